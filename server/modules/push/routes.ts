import type { FastifyInstance } from 'fastify'
import { PUSH_TABELLEN, type GeraeteTyp, type PushStatusDaten, type PushTabelle } from '../../../src/modules/benachrichtigungen/contract'
import type { Db } from '../../db'
import { formField, formFields, formPairs } from '../../form'
import { ApiError } from '../../http'
import { formSchema } from '../../params'

export const PUSH_TEXTE = {
  idFehlt: 'Die Registrierungs-ID fehlt.',
  idZuLang: 'Die Registrierungs-ID ist zu lang (höchstens 4096 Zeichen).',
  typUngueltig: 'Der Gerätetyp ist ungültig (0, 1 oder 2).',
  tabellenFehlen: 'Es ist keine Tabelle angegeben.',
  tabelleUnbekannt: 'Unbekannte Tabelle: ',
  enabledUngueltig: 'Enabled muss "true" oder "false" sein.',
  geraetVergeben: 'Dieses Gerät ist noch für eine andere Person angemeldet. Es kann erst übernommen werden, wenn sie sich dort abmeldet.',
} as const

const MAX_ID = 4096

// ---- request schemas: every limit of a route and its refusal ----------------------------------

const GERAET = formSchema({
  ID: { pflicht: PUSH_TEXTE.idFehlt, maxLaenge: { max: MAX_ID, meldung: PUSH_TEXTE.idZuLang } },
  // 1 iOS, 2 Android, 0 other
  Typ: { pflicht: PUSH_TEXTE.typUngueltig, auswahl: { werte: ['0', '1', '2'], meldung: PUSH_TEXTE.typUngueltig } },
})
const PUSH_STATUS = formSchema({
  // the app sends the list as `Tabellen[]`, a plain form as `Tabellen`
  Tabellen: { auchAls: ['Tabellen[]'], pflicht: PUSH_TEXTE.tabellenFehlen, auswahl: { werte: PUSH_TABELLEN, meldung: PUSH_TEXTE.tabelleUnbekannt, zeigen: 40 } },
  Enabled: { pflicht: PUSH_TEXTE.enabledUngueltig, auswahl: { werte: ['true', 'false'], meldung: PUSH_TEXTE.enabledUngueltig, ohneGrossKlein: true } },
})

/** The device of a form the schema checked. */
function geraet(pairs: [string, string][]): { ID: string; Typ: GeraeteTyp } {
  return { ID: (formField(pairs, 'ID') as string).trim(), Typ: Number(formField(pairs, 'Typ')) as GeraeteTyp }
}

/**
 * Registers a device for the signed-in person. A device registered to someone else moves only once
 * its holder has signed out: withdrawn it (as the app does at sign-out), or holds no session any
 * more. Knowing a device's ID is no proof of holding it, so anything else is refused and changes nothing.
 */
function geraetZuordnen(db: Db, person: number, id: string, typ: GeraeteTyp): void {
  db.transaction(() => {
    const inhaber = db.prepare('SELECT PersonID FROM push_geraete WHERE ID = ?').pluck().get(id) as number | undefined
    if (inhaber !== undefined && inhaber !== person) {
      // signed in: a token not expired and not used up (a used refresh token is only kept to spot its reuse)
      const angemeldet = db.prepare('SELECT 1 FROM tokens WHERE PersonID = ? AND Ablauf > ? AND Verbraucht = 0').get(inhaber, Date.now())
      if (angemeldet) throw new ApiError(409, PUSH_TEXTE.geraetVergeben)
    }
    db.prepare(
      `INSERT INTO push_geraete (ID, PersonID, Typ, Seit) VALUES (?, ?, ?, ?)
       ON CONFLICT(ID) DO UPDATE SET PersonID = excluded.PersonID, Typ = excluded.Typ, Seit = excluded.Seit`,
    ).run(id, person, typ, new Date().toISOString())
  })()
}

export function pushStatus(db: Db, person: number): PushStatusDaten {
  const aus = new Set(db.prepare('SELECT Tabelle FROM push_aus WHERE PersonID = ?').pluck().all(person) as string[])
  return Object.fromEntries(PUSH_TABELLEN.map((t) => [t, aus.has(t)])) as PushStatusDaten
}

export default async function pushRoutes(api: FastifyInstance): Promise<void> {
  api.post('/TalkDeviceID/Register', { schema: GERAET }, async (request, reply) => {
    const g = geraet(formPairs(request))
    geraetZuordnen(api.db, request.person, g.ID, g.Typ)
    return reply.code(200).send()
  })

  api.post('/TalkDeviceID/UpdateDeviceRegistration', { schema: GERAET }, async (request, reply) => {
    const g = geraet(formPairs(request))
    geraetZuordnen(api.db, request.person, g.ID, g.Typ)
    return reply.code(200).send()
  })

  // only the person's own device: nobody can silence another's phone; an unknown ID is already gone
  api.post('/TalkDeviceID/UnRegister', { schema: GERAET }, async (request, reply) => {
    const g = geraet(formPairs(request))
    api.db.prepare('DELETE FROM push_geraete WHERE ID = ? AND PersonID = ?').run(g.ID, request.person)
    return reply.code(200).send()
  })

  // no input: the person comes from the token
  api.get('/TalkAccount/GetPushStatus', async (request): Promise<PushStatusDaten> => pushStatus(api.db, request.person))

  api.post('/TalkAccount/SetPushStatus', { schema: PUSH_STATUS }, async (request, reply) => {
    const pairs = formPairs(request)
    const tabellen = [...formFields(pairs, 'Tabellen[]'), ...formFields(pairs, 'Tabellen')]
    const enabled = (formField(pairs, 'Enabled') as string).toLowerCase()
    const db = api.db
    const setzen = db.transaction((liste: readonly PushTabelle[]) => {
      for (const t of liste) {
        if (enabled === 'true') db.prepare('DELETE FROM push_aus WHERE PersonID = ? AND Tabelle = ?').run(request.person, t)
        else db.prepare('INSERT OR IGNORE INTO push_aus (PersonID, Tabelle) VALUES (?, ?)').run(request.person, t)
      }
    })
    setzen(tabellen as PushTabelle[])
    return reply.code(200).send()
  })
}
