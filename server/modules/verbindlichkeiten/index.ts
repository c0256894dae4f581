/*
 * Joins the tables, demo data, routes and awkward values of both halves of the module into one
 * ServiceModule, with the liabilities handled before the building records in each step.
 */
import type { ServiceModule } from '../../module'
import gebaeudeRoutes from './gebaeude-routes'
import { GEBAEUDE_TABLES } from './gebaeude-schema'
import { seedGebaeude } from './gebaeude-seed'
import { hostileGebaeude, hostileVerbindlichkeiten } from './hostile'
import verbindlichkeitenRoutes from './routes'
import { VERBINDLICHKEITEN_TABLES } from './schema'
import { seedVerbindlichkeiten } from './seed'

/** Liabilities of the properties with their positions and receipts, and the further building records. */
export const verbindlichkeiten: ServiceModule = {
  name: 'verbindlichkeiten',
  tables: VERBINDLICHKEITEN_TABLES + GEBAEUDE_TABLES,
  seed: (db) => {
    // Read once for both seeds, so they cannot land in different years around New Year.
    const now = Date.now()
    seedVerbindlichkeiten(db, now)
    seedGebaeude(db, now)
  },
  routes: async (api) => {
    await verbindlichkeitenRoutes(api)
    await gebaeudeRoutes(api)
  },
  hostile: (db) => {
    hostileVerbindlichkeiten(db)
    hostileGebaeude(db)
  },
}
