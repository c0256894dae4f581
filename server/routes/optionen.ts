import type { FastifyInstance } from 'fastify'
import { OPTION_FELDER, type OptionFeld } from '../seed/optionen'

/** The lookup lists: every entry followed by CR LF, the last one included. */
export default async function optionenRoutes(api: FastifyInstance): Promise<void> {
  api.get('/TalkOptionen', async () => {
    const rows = api.db.prepare('SELECT Feld, Eintrag FROM optionen ORDER BY Feld, Reihenfolge').all() as { Feld: string; Eintrag: string }[]
    const reply = Object.fromEntries(OPTION_FELDER.map((f) => [f, ''])) as Record<OptionFeld, string>
    for (const { Feld, Eintrag } of rows) {
      if (Feld in reply) reply[Feld as OptionFeld] += `${Eintrag}\r\n`
    }
    return reply
  })
}
