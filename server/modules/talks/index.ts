import type { ServiceModule } from '../../module'
import { hostileTalks } from './hostile'
import talkRoutes from './routes'
import { TALK_TABLES } from './schema'
import { seedTalks } from './seed'
import talkTestControl from './testcontrol'

/** Talks: messages above a cursor, sending, the read mark, creating and leaving talks, message pictures. */
export const talks: ServiceModule = {
  name: 'talks',
  tables: TALK_TABLES,
  seed: (db) => seedTalks(db, Date.now()),
  routes: talkRoutes,
  hostile: hostileTalks,
  testControl: talkTestControl,
}
