import type { FastifyPluginAsync } from 'fastify'
import { tokenData } from './auth'
import type { DataModule } from './db'
import accountRoutes from './routes/account'
import bilderRoutes from './routes/bilder'
import optionenRoutes from './routes/optionen'
import personenRoutes from './routes/personen'
import stoerungenRoutes from './routes/stoerungen'
import tokenRoutes from './routes/token'
import userRoutes from './routes/user'
import { bilder } from './seed/bilder'
import { dienstleister } from './seed/dienstleister'
import { einheiten } from './seed/einheiten'
import { formulare } from './seed/formulare'
import { objekte } from './seed/objekte'
import { optionen } from './seed/optionen'
import { personen } from './seed/personen'
import { stoerungen } from './seed/stoerungen'

/**
 * Tables and demo rows, built and seeded in this order (a module may use the rows of those before it).
 * Adding a module or changing its tables rebuilds a file database on the next start.
 */
export const dataModules: readonly DataModule[] = [
  personen, tokenData, objekte, formulare, bilder, einheiten, dienstleister, optionen,
  stoerungen,
]

/**
 * One plugin per module, each registered under `${basePath}/hvcloud/api` with bearer authentication
 * (see auth.ts: `config: { auth }` per route, `request.person` for the signed-in person).
 */
export const routeModules: readonly FastifyPluginAsync[] = [
  tokenRoutes, userRoutes, accountRoutes, bilderRoutes, optionenRoutes, personenRoutes,
  stoerungenRoutes,
]
