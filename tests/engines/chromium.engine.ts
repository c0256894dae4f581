/*
 * Runs the shared walk of the resident's paths in Chromium.
 */
import { engineSuite } from './walk'

engineSuite('chromium')
