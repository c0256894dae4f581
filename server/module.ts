import type { FastifyInstance } from 'fastify'
import type { DataModule, Db } from './db'

/**
 * One module of the service (`modules/<module>/index.ts`), listed once in `modules/index.ts`.
 * Its tables are built, its demo rows seeded, its routes registered and its hostile rewrite run
 * in list order, so a module may use the tables and rows of the modules before it.
 */
export interface ServiceModule extends DataModule {
  /**
   * Its endpoints, registered under `${basePath}/hvcloud/api` behind the bearer check (auth.ts);
   * write paths relative to that, e.g. `api.get('/TalkStoerungen/:objektId', …)`.
   */
  routes?: (api: FastifyInstance) => Promise<void>
  /**
   * The hostile fixture's rewrite of its seeded rows (test control only; see hostile.ts):
   * markup and long words in texts, unsafe addresses in links, marked fields left out.
   */
  hostile?: (db: Db) => void
  /**
   * Its test controls, registered under `/__test/<name>` only on a service with test control (the
   * tests, `npm run dev`), e.g. a message from another member. Keep their state in the database,
   * so the test reset clears it.
   */
  testControl?: (control: FastifyInstance) => Promise<void>
}
