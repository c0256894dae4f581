// The session's three modules: sign-in and account, the selected property, the option lists.
import './operations'
import './objekt-operations'
import './optionen'
