import type { ServiceModule } from '../module'
import { aktivitaeten } from './aktivitaeten'
import { dokumente } from './dokumente'
import { konto } from './konto'
import { objekte } from './objekte'
import { personen } from './personen'
import { session } from './session'
import { stoerungen } from './stoerungen'
import { termine } from './termine'
import { verbindlichkeiten } from './verbindlichkeiten'
import { ads } from './ads'
import { talks } from './talks'
import { push } from './push'

/**
 * Every module of the service, in order: tables are built, demo rows seeded, routes registered and
 * the hostile fixture applied in this order, so a module may use the tables and rows of those
 * before it. Adding a module is one line here; a changed list or table set rebuilds a file
 * database on the next start.
 */
export const serviceModules: readonly ServiceModule[] = [
  konto,
  objekte,
  session,
  personen,
  stoerungen,
  dokumente,
  aktivitaeten,
  verbindlichkeiten,
  termine,
  ads,
  talks,
  push,
]
