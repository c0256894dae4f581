/*
 * Runs the shared walk of the resident's paths in Firefox.
 */
import { engineSuite } from './walk'

engineSuite('firefox')
