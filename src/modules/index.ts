// Every module registers its descriptor when imported: one line per module. They load as one
// chunk once a sign-in is on its way and join the running model (see `joinModules`); the
// shell's own operations and the session come with the start.
import './einstellungen'
import './dokumente'
import './personen'
import './stoerungen'
import './aktivitaeten'
import './verbindlichkeiten'
import './termine'
import './aktuelles'
import './talks'
import './benachrichtigungen'
