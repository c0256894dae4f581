// Every module registers its descriptor when imported: one line per module.
import '../shell/shellmodule'
import '../session'
import './einstellungen'
import './dokumente'
import './personen'
import './stoerungen'
import './aktivitaeten'
