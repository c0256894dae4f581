// Every module's manifest, one line per module: its screens and menu entries, loaded with the
// start (the module code itself loads later, see index.ts). The route table, the menu and the
// type of every screen name are built from this list.
import { shellManifest } from '../kernel/shellmanifest'
import type { MenuOf, ScreensOf } from '../kernel/manifest'
import session from '../session/manifest'
import einstellungen from './einstellungen/manifest'
import dokumente from './dokumente/manifest'
import personen from './personen/manifest'
import stoerungen from './stoerungen/manifest'
import aktivitaeten from './aktivitaeten/manifest'
import verbindlichkeiten from './verbindlichkeiten/manifest'
import termine from './termine/manifest'
import aktuelles from './aktuelles/manifest'
import talks from './talks/manifest'
import benachrichtigungen from './benachrichtigungen/manifest'

export const MANIFESTS = [
  shellManifest,
  session,
  einstellungen,
  dokumente,
  personen,
  stoerungen,
  aktivitaeten,
  verbindlichkeiten,
  termine,
  aktuelles,
  talks,
  benachrichtigungen,
] as const

// the one place the declared screens and entries are filled in; the interfaces take their members from the list
declare module '../ports/places' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- its members come from the manifests
  interface DeclaredScreens extends ScreensOf<typeof MANIFESTS> {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- its members come from the manifests
  interface DeclaredMenu extends MenuOf<typeof MANIFESTS> {}
}
