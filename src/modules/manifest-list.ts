// Every module's manifest, one line per module (the order does not matter: the menu goes by
// position, and no two manifests may share a screen, a path or an entry).
export { default as session } from '../session/manifest'
export { default as einstellungen } from './einstellungen/manifest'
export { default as dokumente } from './dokumente/manifest'
export { default as personen } from './personen/manifest'
export { default as stoerungen } from './stoerungen/manifest'
export { default as aktivitaeten } from './aktivitaeten/manifest'
export { default as verbindlichkeiten } from './verbindlichkeiten/manifest'
export { default as termine } from './termine/manifest'
export { default as aktuelles } from './aktuelles/manifest'
export { default as talks } from './talks/manifest'
export { default as benachrichtigungen } from './benachrichtigungen/manifest'
