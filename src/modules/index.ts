// Every module registers its screens, controllers and operations when imported.
import '../session'
import './einstellungen'
import './personen'
import './stoerungen'
