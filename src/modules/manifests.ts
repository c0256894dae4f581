// The manifests of the shell and of every module (listed in manifest-list.ts): their screens and
// menu entries, loaded with the start (the module code itself loads later, see index.ts). The
// route table, the menu and the type of every screen name are built from them.
import { shellManifest } from '../kernel/shellmanifest'
import type { MenuOf, ModuleManifest, ScreensOf } from '../kernel/manifest'
import * as modules from './manifest-list'

type Manifest = (typeof modules)[keyof typeof modules] | typeof shellManifest

export const MANIFESTS: readonly ModuleManifest[] = [shellManifest, ...Object.values(modules)]

// the one place the declared screens and entries are filled in; the interfaces take their members from the list
declare module '../ports/places' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- its members come from the manifests
  interface DeclaredScreens extends ScreensOf<readonly Manifest[]> {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- its members come from the manifests
  interface DeclaredMenu extends MenuOf<readonly Manifest[]> {}
}
