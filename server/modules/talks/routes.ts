/*
 * Serves the talks of the signed-in person: reading messages above a cursor, sending, the read
 * mark, creating and leaving talks, and uploading pictures. Schemas check the input first; a route
 * that names a talk then goes through eigenerTalk, which demands membership, and writing a message
 * or creating a talk also needs darfSchreiben. A picture takes two requests: the upload stores it
 * as unsent in bilder and talk_bilder, and a later message names its ID and claims it. Until then
 * it counts towards the person's quota, and uploading or sending clears out expired ones.
 */
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { HochgeladenesNachrichtenBild, KontaktDaten, NachrichtDaten, NachrichtenSeite, TalkDaten } from '../../../src/modules/talks/contract'
import { BILD_TEXTE, storeBild } from '../../bilder'
import { isoZeitpunkt } from '../../datum'
import type { Db } from '../../db'
import { decodeForm, formPairs, type FormValue } from '../../form'
import { ApiError } from '../../http'
import { requireObjektZugang, zugangZumObjekt } from '../../objekte'
import { formSchema, idParam, OBJEKT_ID_UNGUELTIG, pfadSchema, zahl, zahlWert, type Pfad } from '../../params'
import { bildAufbereiten } from '../../thumbnail'

/**
 * Several texts repeat limits as plain digits: 100, 4000 and 200 from the MAX_ constants, 20 and
 * 50 MB from TALK_BILD_KONTINGENT. Changing such a constant means changing its text as well.
 */
export const TALK_TEXTE = {
  chatIdUngueltig: 'Die ChatID ist ungültig.',
  anzahlUngueltig: 'Die Anzahl ist ungültig (1 bis 100).',
  abIdUngueltig: 'Die abID ist ungültig.',
  talkFehlt: 'Der Dede wurde nicht gefunden.',
  keinSchreiben: 'Sie dürfen in diesem Objekt keine Nachrichten schreiben.',
  nachrichtFehlt: 'Es wurde keine Nachricht gesendet.',
  nachrichtZuLang: 'Die Nachricht ist zu lang (höchstens 4000 Zeichen).',
  bildIdUngueltig: 'Die BildID ist ungültig.',
  bildFehlt: 'Das Bild wurde nicht gefunden oder schon verschickt.',
  keineKontakte: 'Es wurde kein Teilnehmer gewählt.',
  // A function because the refusal names the contact: the raw text when it is no valid ID, the
  // number when nobody matching is found.
  kontaktUnbekannt: (id: string) => `Der Teilnehmer ${id} ist in diesem Objekt nicht bekannt.`,
  nameZuLang: 'Die Bezeichnung ist zu lang (höchstens 200 Zeichen).',
  keinMultipart: 'Das Bild muss als multipart/form-data gesendet werden.',
  keinBild: 'Es wurde kein Bild gesendet.',
  falschesFeld: 'Das Bild muss im Feld „Bild“ gesendet werden.',
  bildFormat: 'Nur Bilder im Format PNG, JPEG oder WebP können gespeichert werden.',
  bildZuGross: 'Das Bild ist zu groß (höchstens 10 MB).',
  nurEinBild: 'Es kann nur ein Bild je Anfrage gesendet werden.',
  zuVieleTeile: 'Die Anfrage hat zu viele Teile.',
  zuVieleOffen: 'Sie haben schon 20 Bilder hochgeladen, die noch nicht verschickt sind. Bitte versuchen Sie es später erneut.',
  offeneZuGross: 'Ihre noch nicht verschickten Bilder sind zusammen zu groß (höchstens 50 MB). Bitte versuchen Sie es später erneut.',
  unvollstaendig: 'Die Anfrage ist unvollständig oder fehlerhaft.',
} as const

/**
 * Pictures uploaded but not yet sent, per person: at most this many and bytes; one not sent within
 * `stunden` is deleted.
 */
export const TALK_BILD_KONTINGENT = { anzahl: 20, bytes: 50 * 1024 * 1024, stunden: 24 } as const

/** At most this many messages in one answer, whatever is asked for. */
export const MAX_ANZAHL = 100
const MAX_TEXT = 4000
const MAX_NAME = 200

/** Kinds of members as the app carries them. */
const ART = { Mitarbeiter: 1, Mieter: 2, Eigentuemer: 3 } as const

/** A row of the messages table: its columns are the answer's fields. */
type NachrichtRow = NachrichtDaten

/**
 * Shared by the page query and the read-back after an insert. It has to name every field that
 * nachrichtDaten copies: the rows are cast, so the compiler would not notice a missing column and
 * the field would vanish from the JSON.
 */
const NACHRICHT_SPALTEN = 'ID, ChatID, GesendetVon, GesendetAn, ObjektID, TerminID, DokumentID, BildID, Datum, Nachricht, Thumbnail'

/**
 * Copies field by field, so a column added to a query does not reach the app unless it is added
 * here too.
 */
function nachrichtDaten(row: NachrichtRow): NachrichtDaten {
  return {
    ID: row.ID, ChatID: row.ChatID, GesendetVon: row.GesendetVon, GesendetAn: row.GesendetAn, ObjektID: row.ObjektID,
    TerminID: row.TerminID, DokumentID: row.DokumentID, BildID: row.BildID, Datum: row.Datum, Nachricht: row.Nachricht, Thumbnail: row.Thumbnail,
  }
}

/**
 * ObjektID matters beyond display: it decides whether a member may write, and a sent picture is
 * assigned to it.
 */
interface TalkRow {
  ID: number
  Name: string
  ObjektID: number
}

/**
 * The talk `chatId` when `kontaktId` is one of its members; unknown talks and talks of others look
 * the same (404), so IDs cannot be probed.
 */
export function eigenerTalk(db: Db, kontaktId: number, chatId: number): TalkRow {
  // Membership is part of the query, so an unknown talk and a foreign one both yield no row.
  // Someone who has left a talk gets the same 404 from then on.
  const row = db
    .prepare('SELECT t.ID, t.Name, t.ObjektID FROM talks t JOIN talk_mitglieder m ON m.TalkID = t.ID WHERE t.ID = ? AND m.KontaktID = ?')
    .get(chatId, kontaktId) as TalkRow | undefined
  if (!row) throw new ApiError(404, TALK_TEXTE.talkFehlt)
  return row
}

/** The members of a talk in their order, with names from the persons table. */
export function kontakteVon(db: Db, talkId: number): KontaktDaten[] {
  // Staff members are stored with a negated person ID, so abs() finds person 201 for contact -201.
  // The access table is joined with the signed ID, which leaves Rolle null for staff. It is a LEFT
  // JOIN so that residents without access to the property stay in the list as well.
  const rows = db
    .prepare(
      `SELECT m.KontaktID, m.Einheit, p.Vorname, p.Name, z.Rolle
       FROM talk_mitglieder m
       JOIN talks t ON t.ID = m.TalkID
       JOIN personen p ON p.ID = abs(m.KontaktID)
       LEFT JOIN objekt_zugang z ON z.PersonID = m.KontaktID AND z.ObjektID = t.ObjektID
       WHERE m.TalkID = ? ORDER BY m.Reihenfolge, m.KontaktID`,
    )
    .all(talkId) as { KontaktID: number; Einheit: string; Vorname: string; Name: string; Rolle: string | null }[]
  // The sign is tested first: -201 becomes 1 whatever the role says. A positive contact becomes 3
  // with the role 'Eigentuemer' and 2 otherwise, also when the role is null.
  return rows.map((r) => ({
    ID: r.KontaktID,
    Name: r.Name,
    Vorname: r.Vorname,
    Art: r.KontaktID < 0 ? ART.Mitarbeiter : r.Rolle === 'Eigentuemer' ? ART.Eigentuemer : ART.Mieter,
    Einheit: r.Einheit,
  }))
}

/** Whether the signed-in person may write in the property ("Bearbeitung" 0 of "Nachrichten"; no entry: yes). */
function darfSchreiben(request: FastifyRequest, objektId: number): boolean {
  const zugang = zugangZumObjekt(request.server.db, request.person, objektId)
  // Membership alone does not allow writing: a member without access to the talk's property can
  // still read the talk but is refused here.
  if (!zugang) return false
  const recht = zugang.Berechtigungen.find((b) => b.Modul === 'Nachrichten')
  return !recht || recht.Bearbeitung === 0
}

/** Adds a message to a talk and answers it as stored. */
export function nachrichtEinfuegen(db: Db, talk: TalkRow, von: number, text: string, bildId: number, datum: string, thumb: string): NachrichtDaten {
  // Checks nothing itself; membership, the right to write and the claim on the picture are the
  // caller's job. A bildId of -1 stands for no picture.
  const result = db
    .prepare('INSERT INTO talk_nachrichten (ChatID, GesendetVon, ObjektID, BildID, Datum, Nachricht, Thumbnail) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(talk.ID, von, talk.ObjektID, bildId, datum, text, thumb)
  // Reading the row back fills in the columns the insert left to their defaults, such as TerminID
  // and DokumentID. Number() is there because lastInsertRowid may be typed as a bigint.
  return nachrichtDaten(db.prepare(`SELECT ${NACHRICHT_SPALTEN} FROM talk_nachrichten WHERE ID = ?`).get(Number(result.lastInsertRowid)) as NachrichtRow)
}

/**
 * A decoded form value can also be an object or an array, depending on the names sent. Anything
 * but a string counts as empty, so the handlers can trim and convert without further checks.
 */
const text = (value: FormValue | undefined): string => (typeof value === 'string' ? value : '')

/**
 * Compares the type the client declares, before the file is read. The contents are dealt with
 * later by bildAufbereiten. The spelling image/jpg is not a registered type but is accepted like
 * image/jpeg.
 */
const BILD_TYPEN: Record<string, true> = { 'image/png': true, 'image/jpeg': true, 'image/jpg': true, 'image/webp': true }

async function bildBytes(part: MultipartFile): Promise<Buffer> {
  try {
    return await part.toBuffer()
  } catch (err) {
    // Has to be translated here, because uploadFehler does not know this code and would answer it
    // with the general 400 instead of 413.
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, TALK_TEXTE.bildZuGross)
    throw err
  }
}

/**
 * Turns whatever reading the form threw into an answer. Refusals raised in the loop keep their
 * status, the multipart limits get their own texts, and anything else, such as a connection that
 * breaks off, counts as an incomplete request.
 */
function uploadFehler(err: unknown): unknown {
  if (err instanceof ApiError) return err
  const code = (err as { code?: string } | null)?.code
  if (code === 'FST_FILES_LIMIT') return new ApiError(400, TALK_TEXTE.nurEinBild)
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return new ApiError(413, TALK_TEXTE.zuVieleTeile)
  return new ApiError(400, TALK_TEXTE.unvollstaendig)
}

/** Deletes the pictures nobody sent in time (their rows in talk_bilder go with them). */
export function abgelaufeneBilderLoeschen(db: Db, jetzt = Date.now()): void {
  // 24 hours are 86,400,000 ms. The comparison is strict, so a picture exactly that old is kept,
  // and sent ones are spared whatever their age.
  const grenze = jetzt - TALK_BILD_KONTINGENT.stunden * 3600_000
  db.prepare('DELETE FROM bilder WHERE ID IN (SELECT BildID FROM talk_bilder WHERE Verwendet = 0 AND Hochgeladen < ?)').run(grenze)
}

/** Refuses an upload that would take the person past their quota of pictures not yet sent. */
function kontingentPruefen(db: Db, person: number, neueBytes: number): void {
  // The bytes are those of the stored, re-encoded pictures, without their previews. Without
  // coalesce the sum would be NULL for a person who has no open picture.
  const { anzahl, bytes } = db
    .prepare('SELECT count(*) AS anzahl, coalesce(sum(length(b.Data)), 0) AS bytes FROM talk_bilder tb JOIN bilder b ON b.ID = tb.BildID WHERE tb.PersonID = ? AND tb.Verwendet = 0')
    .get(person) as { anzahl: number; bytes: number }
  // Tested before the new picture is added: with 19 open ones the upload passes, with 20 it is
  // refused. The size may reach the limit of 52,428,800 bytes exactly.
  if (anzahl >= TALK_BILD_KONTINGENT.anzahl) throw new ApiError(429, TALK_TEXTE.zuVieleOffen)
  if (bytes + neueBytes > TALK_BILD_KONTINGENT.bytes) throw new ApiError(413, TALK_TEXTE.offeneZuGross)
}

/** A message's date: as sent when it is a time that has already come (a message queued on the phone), else now. */
function nachrichtDatum(gesendet: string, jetzt = Date.now()): string {
  // Unreadable and future times both fall back to now, and the result is written in UTC. A message
  // written at 09:00 and delivered at 10:00 keeps 09:00, so Datum can run against the order of the
  // IDs, by which the pages are cut.
  const ms = isoZeitpunkt(gesendet)
  return new Date(ms !== undefined && ms <= jetzt ? ms : jetzt).toISOString()
}

// ---- request schemas: every limit of a route and its refusal ----------------------------------

const SEITE = pfadSchema({ chatId: zahl(TALK_TEXTE.chatIdUngueltig), anzahl: zahl(TALK_TEXTE.anzahlUngueltig, 1, MAX_ANZAHL), abId: zahl(TALK_TEXTE.abIdUngueltig) })
const TALK_PFAD = pfadSchema({ chatId: zahl(TALK_TEXTE.chatIdUngueltig) })
/**
 * Same check as TALK_PFAD, but the leave route calls its path segment id.
 */
const TALK_ID_PFAD = pfadSchema({ id: zahl(TALK_TEXTE.chatIdUngueltig) })
/**
 * The keys are the raw form names, before decodeForm nests them under Msg. ChatID is left to
 * idParam in the handler.
 */
const NACHRICHT = formSchema({
  'Msg[Nachricht]': { maxLaenge: { max: MAX_TEXT, meldung: TALK_TEXTE.nachrichtZuLang } },
  // empty or absent: a message without a picture
  'Msg[BildID]': { ganzeZahl: { meldung: TALK_TEXTE.bildIdUngueltig } },
})
const NEUER_TALK = formSchema({
  ObjektID: { pflicht: OBJEKT_ID_UNGUELTIG, ganzeZahl: { meldung: OBJEKT_ID_UNGUELTIG } },
  Name: { maxLaenge: { max: MAX_NAME, meldung: TALK_TEXTE.nameZuLang } },
})

export default async function talkRoutes(api: FastifyInstance): Promise<void> {
  api.get<Pfad<typeof SEITE>>('/TalkNachrichten/:chatId/:anzahl/:abId', { schema: SEITE }, async (request): Promise<NachrichtenSeite> => {
    const chatId = zahlWert(request.params.chatId)
    const anzahl = zahlWert(request.params.anzahl)
    const abId = zahlWert(request.params.abId)
    const db = api.db
    const talk = eigenerTalk(db, request.person, chatId)
    // Oldest first and strictly above the cursor, so a page that hits the limit leaves the newest
    // messages for the next fetch.
    const rows = db
      .prepare(`SELECT ${NACHRICHT_SPALTEN} FROM talk_nachrichten WHERE ChatID = ? AND ID > ? ORDER BY ID LIMIT ?`)
      .all(talk.ID, abId, anzahl) as NachrichtRow[]
    // Runs right after the page query with no await between them, so no other request in this
    // process can add a message that MaxID would cover but Data would lack.
    const hoechste = db.prepare('SELECT max(ID) FROM talk_nachrichten WHERE ChatID = ?').pluck().get(talk.ID) as number | null
    // a cut-off answer accounts only for what it carries, so the next fetch goes on from there
    const letzte = rows.at(-1)
    // Take messages 11, 14 and 20 with anzahl 2. From 0 the page holds 11 and 14 and MaxID is 14;
    // reporting 20 would make the app skip that message. From 14 it holds just 20, fewer than
    // asked for, so the talk's highest ID is used. An empty talk gives -1.
    const MaxID = rows.length === anzahl && letzte ? letzte.ID : (hoechste ?? -1)
    return { MaxID, Data: rows.map(nachrichtDaten), Kontakte: kontakteVon(db, talk.ID), Name: talk.Name }
  })

  api.post('/TalkNachrichten', { schema: NACHRICHT }, async (request): Promise<NachrichtDaten> => {
    const form = decodeForm(formPairs(request))
    const msg = form.Msg
    if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) throw new ApiError(400, TALK_TEXTE.nachrichtFehlt)
    const db = api.db
    // Membership comes before the right to write, so an outsider gets the 404 and does not learn
    // from a 403 that the talk exists.
    const talk = eigenerTalk(db, request.person, idParam(text(msg.ChatID).trim(), TALK_TEXTE.chatIdUngueltig))
    if (!darfSchreiben(request, talk.ObjektID)) throw new ApiError(403, TALK_TEXTE.keinSchreiben)
    const nachricht = text(msg.Nachricht)
    const bildRaw = text(msg.BildID).trim()
    const bildId = bildRaw === '' ? -1 : Number(bildRaw)
    // the service's clock decides: a date still to come is none
    const datum = nachrichtDatum(text(msg.Datum))
    // Done outside the transaction, so the deletions stand even if the message is refused. A
    // picture past its time is gone by now and ends in bildFehlt below.
    abgelaufeneBilderLoeschen(db)
    // Claiming the picture and inserting the message succeed or fail together; otherwise a failed
    // insert would leave a picture marked as sent that no message shows.
    return db.transaction(() => {
      let thumb = ''
      if (bildId > 0) {
        // The picture must be the sender's own and still unsent. Foreign, used and unknown IDs get
        // the same refusal.
        const bild = db.prepare('SELECT Thumbnail FROM talk_bilder WHERE BildID = ? AND PersonID = ? AND Verwendet = 0').get(bildId, request.person) as { Thumbnail: string } | undefined
        if (!bild) throw new ApiError(400, TALK_TEXTE.bildFehlt)
        thumb = bild.Thumbnail
        // Takes the picture out of the quota and out of reach of the expiry, and keeps it from
        // being sent a second time.
        db.prepare('UPDATE talk_bilder SET Verwendet = 1 WHERE BildID = ?').run(bildId)
        // from now on the talk's property decides who may see the full picture
        db.prepare('UPDATE bilder SET ObjektID = ? WHERE ID = ?').run(talk.ObjektID, bildId)
      }
      // the sender is the signed-in person, whatever the form names
      return nachrichtEinfuegen(db, talk, request.person, nachricht, bildId > 0 ? bildId : -1, datum, thumb)
    })()
  })

  api.post<Pfad<typeof TALK_PFAD>>('/TalkNachrichten/AlsGelesenMarkieren/:chatId', { schema: TALK_PFAD }, async (request): Promise<Record<string, never>> => {
    const db = api.db
    const talk = eigenerTalk(db, request.person, zahlWert(request.params.chatId))
    // The client names no message: whatever is stored at this moment counts as read. An empty talk
    // gets -1.
    const bis = (db.prepare('SELECT max(ID) FROM talk_nachrichten WHERE ChatID = ?').pluck().get(talk.ID) as number | null) ?? -1
    // There is one mark per talk and person, so a repeated call overwrites the old one instead of
    // adding a row.
    db.prepare('INSERT INTO talk_gelesen (TalkID, KontaktID, BisID) VALUES (?, ?, ?) ON CONFLICT (TalkID, KontaktID) DO UPDATE SET BisID = excluded.BisID').run(talk.ID, request.person, bis)
    return {}
  })

  api.post('/TalkNachrichten/CreateTalk', { schema: NEUER_TALK }, async (request): Promise<TalkDaten> => {
    const form = decodeForm(formPairs(request))
    const objektId = Number(text(form.ObjektID).trim())
    requireObjektZugang(request, objektId)
    if (!darfSchreiben(request, objektId)) throw new ApiError(403, TALK_TEXTE.keinSchreiben)
    const name = text(form.Name)
    // Missing or malformed contacts become an empty list and end in keineKontakte.
    const kontakte = Array.isArray(form.Kontakte) ? form.Kontakte : []
    const ids: number[] = []
    for (const k of kontakte) {
      if (typeof k !== 'object' || k === null || Array.isArray(k)) continue
      const raw = text(k.ID).trim()
      const id = idParam(raw, TALK_TEXTE.kontaktUnbekannt(raw))
      // Drops duplicates and the creator, who gets a row of their own below. If person 7 sends 7,
      // -201, -201 and 12, the list becomes [-201, 12].
      if (!ids.includes(id) && id !== request.person) ids.push(id)
    }
    if (ids.length === 0) throw new ApiError(400, TALK_TEXTE.keineKontakte)
    const db = api.db
    // Checks all contacts before anything is written and gives one Einheit text per contact, at
    // the same index as in ids: '' for residents, the department for staff.
    const einheiten = ids.map((id) => {
      // residents of the property, or any staff member of the manager
      if (id > 0 && zugangZumObjekt(db, id, objektId)) return ''
      // The sign is turned back for the lookup, so -201 finds person 201, who must be a staff
      // member. Zero, or a positive ID without access to the property, finds nothing and refuses
      // the whole talk.
      const mitarbeiter = id < 0 ? (db.prepare("SELECT Abteilung FROM personen WHERE ID = ? AND Art = 'Mitarbeiter'").get(-id) as { Abteilung: string } | undefined) : undefined
      if (!mitarbeiter) throw new ApiError(400, TALK_TEXTE.kontaktUnbekannt(String(id)))
      return mitarbeiter.Abteilung
    })
    // The talk and its members appear together, so no talk is left behind without anyone who could
    // open it.
    const talkId = db.transaction(() => {
      const id = Number(db.prepare('INSERT INTO talks (Name, ObjektID) VALUES (?, ?)').run(name, objektId).lastInsertRowid)
      const mitglied = db.prepare('INSERT INTO talk_mitglieder (TalkID, KontaktID, Reihenfolge, Einheit) VALUES (?, ?, ?, ?)')
      // the creator is a member too, so the talk is theirs to read
      mitglied.run(id, request.person, 0, '')
      // Places start at 1 because the creator holds 0; the contacts keep the order in which they
      // were sent.
      ids.forEach((k, i) => mitglied.run(id, k, i + 1, einheiten[i] ?? ''))
      return id
    })()
    return { ID: talkId, Name: name, ObjektID: objektId, lastMsgID: -1, LetzteNachricht: '', Kontakte: kontakteVon(db, talkId) }
  })

  api.delete<Pfad<typeof TALK_ID_PFAD>>('/TalkNachrichten/LeaveTalk/:id', { schema: TALK_ID_PFAD }, async (request): Promise<Record<string, never>> => {
    const db = api.db
    const talk = eigenerTalk(db, request.person, zahlWert(request.params.id))
    // Removes the person's own membership; the messages and the other members are not touched. A
    // second call finds no membership and gets the 404.
    db.prepare('DELETE FROM talk_mitglieder WHERE TalkID = ? AND KontaktID = ?').run(talk.ID, request.person)
    return {}
  })

  // Read only once the person's turn has come and their quota leaves room; re-encoded before it is stored.
  api.post('/TalkNachrichten/UploadBild', async (request): Promise<HochgeladenesNachrichtenBild> => {
    if (!request.isMultipart()) throw new ApiError(415, TALK_TEXTE.keinMultipart)
    const db = api.db
    const ablehnen = (err: unknown): never => {
      // whatever is still on its way runs off unread: the answer goes out now
      request.raw.unpipe()
      request.raw.resume()
      throw uploadFehler(err)
    }
    try {
      return await api.uploads.run(request.person, async () => {
        abgelaufeneBilderLoeschen(db)
        // The size is not known before reading, so one byte stands in for it. This turns away a
        // person whose quota is already used up before the body is parsed.
        kontingentPruefen(db, request.person, 1)
        let bild: Buffer | undefined
        try {
          // Goes on to the last part even after the picture has been read, so that errors about
          // too many files or parts still surface. Ordinary form fields are skipped.
          for await (const part of request.parts()) {
            if (part.type !== 'file') continue
            if (part.fieldname !== 'Bild') throw new ApiError(400, TALK_TEXTE.falschesFeld)
            // Parameters and case do not matter: 'IMAGE/PNG; x=1' is looked up as 'image/png'.
            if (!BILD_TYPEN[part.mimetype.split(';')[0].trim().toLowerCase()]) throw new ApiError(415, TALK_TEXTE.bildFormat)
            bild = await bildBytes(part)
          }
        } catch (err) {
          return ablehnen(err)
        }
        if (bild === undefined) throw new ApiError(400, TALK_TEXTE.keinBild)
        if (bild.length === 0) throw new ApiError(400, BILD_TEXTE.leer)
        // Must happen before the transaction, whose function has to run synchronously.
        const sauber = await bildAufbereiten(bild)
        return db.transaction(() => {
          // Checks again with the real size, since re-encoding changes it. With 49 MB open the
          // first check passes, but a result of 2 MB is refused here with 413.
          kontingentPruefen(db, request.person, sauber.bytes.length)
          // Stored without a property; sending the message sets it.
          const id = storeBild(db, sauber.mime, sauber.bytes)
          // The preview is kept as a data URL and copied into the message when it is sent.
          // Hochgeladen starts the 24 hours.
          db.prepare('INSERT INTO talk_bilder (BildID, PersonID, Thumbnail, Hochgeladen) VALUES (?, ?, ?, ?)').run(
            id,
            request.person,
            `data:image/jpeg;base64,${sauber.vorschau.bytes.toString('base64')}`,
            Date.now(),
          )
          return id
        })()
      })
    } catch (err) {
      // Also covers refusals before parsing, such as a full quota: the unread body is drained
      // here. Once it has been read to the end there is nothing left to drain.
      if (!request.raw.readableEnded) request.raw.resume()
      throw err
    }
  })
}
