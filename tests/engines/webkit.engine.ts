/*
 * Calls the suite imported from `./walk` for WebKit as the module loads.
 */
import { engineSuite } from './walk'

engineSuite('webkit')
