import type { MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type {
  BildInfo,
  BildInfos,
  GespeicherteStoerung,
  HochgeladenesBild,
  StoerungDaten,
  StoerungenSeite,
  StoerungenZeitraum,
} from '../../../src/modules/stoerungen/contract'
import { BILD_TEXTE, storeBild, toDataUrl, type Bild } from '../../bilder'
import { deutschesDatum, isoZeitpunkt, tagInDeutschland } from '../../datum'
import type { Db } from '../../db'
import { formField, formPairs, type FormPairs } from '../../form'
import { ApiError } from '../../http'
import { requireObjektZugang, type Zugang } from '../../objekte'
import { datum, formSchema, idParam, OBJEKT_ID_UNGUELTIG, pfadSchema, zahl, zahlWert, type FormRegel, type Pfad, type PfadFeld } from '../../params'
import { bildAufbereiten } from '../../thumbnail'
import { VERWEIS_SPALTEN, verweise, verweisJoins, type VerweisSpalten } from '../../verweise'

export const STOERUNG_TEXTE = {
  stoerungIdUngueltig: 'Die StoerungID ist ungültig.',
  stoerungFehlt: 'Die Störmeldung wurde nicht gefunden.',
  anzahlUngueltig: 'Die Anzahl ist ungültig.',
  offsetUngueltig: 'Der Offset ist ungültig.',
  datumUngueltig: 'Das Datum ist ungültig, erwartet wird TT.MM.JJJJ.',
  meldungsDatumUngueltig: 'Das Datum der Störmeldung ist ungültig.',
  keineAnzeige: 'Sie dürfen die Störmeldungen dieses Objekts nicht sehen.',
  keinAnlegen: 'Sie dürfen in diesem Objekt keine Störmeldungen anlegen.',
  nurMelder: 'Nur wer die Störmeldung gemeldet hat, darf sie ändern oder löschen.',
  anderesObjekt: 'Die Störmeldung gehört zu einem anderen Objekt.',
  bezeichnungFehlt: 'Die Bezeichnung fehlt.',
  einheitUngueltig: 'Die Einheit gehört nicht zu diesem Objekt.',
  zahlUngueltig: (feld: string) => `Der Wert von ${feld} ist keine ganze Zahl.`,
  keinMultipart: 'Das Bild muss als multipart/form-data gesendet werden.',
  idZuerst: 'Zuerst muss die StoermeldungID gesendet werden, danach das Bild.',
  keinBild: 'Es wurde kein Bild gesendet.',
  bildFormat: 'Nur Bilder im Format PNG, JPEG oder WebP können gespeichert werden.',
  bildZuGross: 'Das Bild ist zu groß (höchstens 10 MB).',
  falschesFeld: 'Das Bild muss im Feld „Bild“ gesendet werden.',
  nurEinBild: 'Es kann nur ein Bild je Anfrage gesendet werden.',
  zuVieleTeile: 'Die Anfrage hat zu viele Teile.',
  unvollstaendig: 'Die Anfrage ist unvollständig oder fehlerhaft.',
  zuVieleBilder: 'Eine Störmeldung kann höchstens 20 Bilder haben.',
  bilderZuGross: 'Die Bilder dieser Störmeldung sind zusammen zu groß (höchstens 100 MB).',
  bildIdsUngueltig: 'Die BildIDs sind ungültig.',
  bildFehlt: 'Das Bild wurde nicht gefunden.',
  nurEigeneBilder: 'Sie dürfen nur Bilder Ihrer eigenen Störmeldungen löschen.',
  zuLang: 'Eine Angabe ist zu lang (höchstens 4000 Zeichen).',
  gefaehrdungUngueltig: 'Die Gefährdung ist ungültig (0, 1 oder 2).',
} as const

/** Texts are capped as in every other module; a page holds at most MAX_SEITE reports, whatever is asked for. */
const MAX_TEXT = 4000
export const MAX_SEITE = 100
// ---- request schemas: every limit of a route and its refusal ----------------------------------

const TEXT: FormRegel = { maxLaenge: { max: MAX_TEXT, meldung: STOERUNG_TEXTE.zuLang } }
const FORM_ZAHL = (feld: string): FormRegel => ({ ganzeZahl: { meldung: STOERUNG_TEXTE.zahlUngueltig(feld) } })
const STOERUNG_ID: PfadFeld = zahl(STOERUNG_TEXTE.stoerungIdUngueltig)

const SEITE = pfadSchema({ objektId: zahl(OBJEKT_ID_UNGUELTIG), anzahl: zahl(STOERUNG_TEXTE.anzahlUngueltig, 1), offset: zahl(STOERUNG_TEXTE.offsetUngueltig, 0) })
const ZEITRAUM = pfadSchema({ objektId: zahl(OBJEKT_ID_UNGUELTIG), von: datum(STOERUNG_TEXTE.datumUngueltig), bis: datum(STOERUNG_TEXTE.datumUngueltig) })
const STOERUNG_PFAD = pfadSchema({ stoerungId: STOERUNG_ID })
const BILD_IDS = pfadSchema({ bildIds: { type: 'string', idListe: STOERUNG_TEXTE.bildIdsUngueltig } })
const MELDUNG = formSchema({
  ID: FORM_ZAHL('ID'),
  ObjektID: FORM_ZAHL('ObjektID'),
  EinheitID: FORM_ZAHL('EinheitID'),
  // the hazard levels the app offers: no danger, danger to persons, danger of fire
  Gefaehrdung: { ganzeZahl: { meldung: STOERUNG_TEXTE.zahlUngueltig('Gefaehrdung'), min: 0, max: 2, bereichMeldung: STOERUNG_TEXTE.gefaehrdungUngueltig } },
  Bezeichnung: TEXT,
  Beschreibung: TEXT,
  Gruppe: TEXT,
})

interface StoerungRow extends VerweisSpalten {
  ID: number
  ObjektID: number
  Datum: string
  Gruppe: string
  AntwortHV: string
  Gefaehrdung: number
  Bezeichnung: string
  Beschreibung: string
  GemeldetVon: string
  Status: string
  TalkUserID: number | null
  EinheitID: number | null
  BehebungBis: string
  Freigabe: number
}

const SELECT = `
  SELECT s.ID, s.ObjektID, s.Datum, s.Gruppe, s.AntwortHV, s.Gefaehrdung, s.Bezeichnung, s.Beschreibung,
         s.GemeldetVon, s.Status, s.BearbeiterID, s.TalkUserID, s.EinheitID, s.BehebungBis, s.Freigabe,
         ${VERWEIS_SPALTEN}
  FROM stoerungen s
  ${verweisJoins('s')}`

const NEUESTE_ZUERST = 'ORDER BY s.Zeit DESC, s.ID DESC'

function stoerungDaten(row: StoerungRow): StoerungDaten {
  const { bearbeiter, links } = verweise(row)
  return {
    Datum: row.Datum,
    Gruppe: row.Gruppe,
    AntwortHV: row.AntwortHV,
    Gefaehrdung: row.Gefaehrdung,
    Bezeichnung: row.Bezeichnung,
    Beschreibung: row.Beschreibung,
    ID: row.ID,
    ObjektID: row.ObjektID,
    Links: links,
    GemeldetVon: row.GemeldetVon,
    Status: row.Status,
    BearbeiterID: row.BearbeiterID ?? 0,
    Bearbeiter: bearbeiter,
    Telefon: row.BearbeiterID !== null ? (row.BTelefon ?? '') : '',
    Email: row.BearbeiterID !== null ? (row.BEmail ?? '') : '',
    TalkUserID: row.TalkUserID ?? 0,
    EinheitID: row.EinheitID ?? 0,
    BehebungBis: row.BehebungBis,
    PersonID: row.TalkUserID ?? 0,
    Freigabe: row.Freigabe !== 0,
  }
}

function stoerungRow(db: Db, id: number): StoerungRow | undefined {
  return db.prepare(`${SELECT} WHERE s.ID = ?`).get(id) as StoerungRow | undefined
}

// ---- rights ----------------------------------------------------------------------------------

/** The "Störung" right of the property; as in the app, the first entry counts and a missing one allows. */
function stoerungRecht(zugang: Zugang): { sehen: boolean; anlegen: boolean } {
  const recht = zugang.Berechtigungen.find((b) => b.Modul === 'Störung')
  // "Bearbeitung" 0, not 1, means the resident may create records.
  return { sehen: !recht || recht.Anzeige === 1, anlegen: !recht || recht.Bearbeitung === 0 }
}

function requireSehen(request: FastifyRequest, objektId: number): Zugang {
  const zugang = requireObjektZugang(request, objektId)
  if (!stoerungRecht(zugang).sehen) throw new ApiError(403, STOERUNG_TEXTE.keineAnzeige)
  return zugang
}

/** A report of a property the person may see (404 unknown, 403 foreign property). */
function sichtbareStoerung(request: FastifyRequest, id: number): StoerungRow {
  if (id < 1) throw new ApiError(400, STOERUNG_TEXTE.stoerungIdUngueltig)
  const row = stoerungRow(request.server.db, id)
  if (!row) throw new ApiError(404, STOERUNG_TEXTE.stoerungFehlt)
  requireSehen(request, row.ObjektID)
  return row
}

/** A report the signed-in person reported: only they change it, its pictures, or delete it. */
function eigeneStoerung(request: FastifyRequest, id: number): StoerungRow {
  const row = sichtbareStoerung(request, id)
  if (row.TalkUserID !== request.person) throw new ApiError(403, STOERUNG_TEXTE.nurMelder)
  return row
}

// ---- form ------------------------------------------------------------------------------------

/** An optional whole number of the form (the schema checked it): undefined when absent or empty. */
function intField(pairs: FormPairs, name: string): number | undefined {
  const raw = formField(pairs, name)?.trim() ?? ''
  return raw === '' ? undefined : Number(raw)
}

/** "No value" as the app sends it for a record not yet stored: absent, 0 or -1. */
const ohneWert = (n: number | undefined) => n === undefined || n === 0 || n === -1

function einheitId(db: Db, pairs: FormPairs, objektId: number): number | null {
  const id = intField(pairs, 'EinheitID')
  if (ohneWert(id)) return null
  const ok = db.prepare('SELECT 1 FROM einheiten WHERE ID = ? AND ObjektID = ?').get(id, objektId)
  if (!ok) throw new ApiError(400, STOERUNG_TEXTE.einheitUngueltig)
  return id as number
}

/** How a report names its reporter: the e-mail address of the signed-in person's account. */
function melder(db: Db, person: number): string {
  return (db.prepare('SELECT Email FROM konten WHERE PersonID = ?').pluck().get(person) as string | undefined) ?? ''
}

// ---- paths -----------------------------------------------------------------------------------

/** A German calendar day the schema checked, as stored. */
const tagParam = (raw: string): string => deutschesDatum(raw) as string

/** "4,7,9" (the schema checked it): each ID once. */
const bildIdsParam = (raw: string): number[] => [...new Set(raw.split(',').map(Number))]

const BILD_TYPEN: Record<string, string> = {
  'image/png': 'image/png',
  'image/jpeg': 'image/jpeg',
  // Some phones name JPEG files this way.
  'image/jpg': 'image/jpeg',
  'image/webp': 'image/webp',
}

async function bildBytes(part: MultipartFile): Promise<Buffer> {
  try {
    return await part.toBuffer()
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, STOERUNG_TEXTE.bildZuGross)
    throw err
  }
}

/** What a failed multipart read means for the sender: a German 4xx, never a 500. */
function uploadFehler(err: unknown): unknown {
  if (err instanceof ApiError) return err
  const code = (err as { code?: string } | null)?.code
  if (code === 'FST_FILES_LIMIT') return new ApiError(400, STOERUNG_TEXTE.nurEinBild)
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return new ApiError(413, STOERUNG_TEXTE.zuVieleTeile)
  // a body that breaks off (truncated, closed early) or is no well-formed multipart
  return new ApiError(400, STOERUNG_TEXTE.unvollstaendig)
}

/** At most this many pictures and bytes per report, so that one report cannot fill the store. */
export const STOERUNG_BILDER_GRENZEN = { anzahl: 20, bytes: 100 * 1024 * 1024 } as const

function grenzenPruefen(db: Db, stoerungId: number, neueBytes: number): void {
  const { anzahl, bytes } = db
    .prepare('SELECT count(*) AS anzahl, coalesce(sum(length(b.Data)), 0) AS bytes FROM stoerung_bilder sb JOIN bilder b ON b.ID = sb.BildID WHERE sb.StoerungID = ?')
    .get(stoerungId) as { anzahl: number; bytes: number }
  if (anzahl >= STOERUNG_BILDER_GRENZEN.anzahl) throw new ApiError(400, STOERUNG_TEXTE.zuVieleBilder)
  if (bytes + neueBytes > STOERUNG_BILDER_GRENZEN.bytes) throw new ApiError(413, STOERUNG_TEXTE.bilderZuGross)
}

type BildLink = { BildID: number; KurzID: number }

/** Deletes pictures together with their small pictures; their links go with them (the picture first: the link refers to both). */
function bilderLoeschen(db: Db, links: BildLink[]): void {
  const del = db.prepare('DELETE FROM bilder WHERE ID = ?')
  for (const l of links) {
    del.run(l.BildID)
    del.run(l.KurzID)
  }
}

// ---- routes ----------------------------------------------------------------------------------

/** Fault reports: paged and period lists, storing, pictures, deleting. */
export default async function stoerungenRoutes(api: FastifyInstance): Promise<void> {
  type Seite = Pfad<typeof SEITE>

  const seite = (nurEigene: boolean) => async (request: FastifyRequest<Seite>): Promise<StoerungenSeite> => {
    const objektId = zahlWert(request.params.objektId)
    requireSehen(request, objektId)
    const anzahl = Math.min(zahlWert(request.params.anzahl), MAX_SEITE)
    const offset = zahlWert(request.params.offset)
    const rows = api.db
      .prepare(`${SELECT} WHERE s.ObjektID = @objektId ${nurEigene ? 'AND s.TalkUserID = @person' : ''} ${NEUESTE_ZUERST} LIMIT @anzahl OFFSET @offset`)
      .all({ objektId, person: request.person, anzahl, offset }) as StoerungRow[]
    return { Stoerungen: rows.map(stoerungDaten) }
  }
  api.get<Seite>('/TalkStoerungen/PersonAlle/:objektId/:anzahl/:offset', { schema: SEITE }, seite(false))
  api.get<Seite>('/TalkStoerungen/PersonEigene/:objektId/:anzahl/:offset', { schema: SEITE }, seite(true))

  api.get<Pfad<typeof ZEITRAUM>>('/TalkStoerungen/:objektId/:von/:bis', { schema: ZEITRAUM }, async (request): Promise<StoerungenZeitraum> => {
    const objektId = zahlWert(request.params.objektId)
    requireSehen(request, objektId)
    const von = tagParam(request.params.von)
    const bis = tagParam(request.params.bis)
    const rows = api.db
      .prepare(`${SELECT} WHERE s.ObjektID = ? AND s.Tag BETWEEN ? AND ? ${NEUESTE_ZUERST}`)
      .all(objektId, von, bis) as StoerungRow[]
    return rows.map(stoerungDaten)
  })

  api.get<Pfad<typeof STOERUNG_PFAD>>('/TalkStoerungen/GetBildInfos/:stoerungId', { schema: STOERUNG_PFAD }, async (request): Promise<BildInfos> => {
    const row = sichtbareStoerung(request, zahlWert(request.params.stoerungId))
    const bilder = api.db
      .prepare(
        // the thumbnails only: the full pictures are fetched one by one when shown
        `SELECT sb.BildID AS ID, k.MimeType, k.Data
         FROM stoerung_bilder sb JOIN bilder k ON k.ID = sb.KurzID
         WHERE sb.StoerungID = ? ORDER BY sb.BildID`,
      )
      .all(row.ID) as ({ ID: number } & Bild)[]
    return bilder.map((b): BildInfo => ({ ID: b.ID, Kurz: toDataUrl(b) }))
  })

  api.post('/TalkStoerungen', { schema: MELDUNG }, async (request): Promise<GespeicherteStoerung> => {
    const pairs = formPairs(request)
    const db = api.db
    const id = intField(pairs, 'ID')
    const objektId = intField(pairs, 'ObjektID') ?? 0
    if (objektId < 1) throw new ApiError(400, OBJEKT_ID_UNGUELTIG)
    const zugang = requireSehen(request, objektId)

    const bezeichnung = formField(pairs, 'Bezeichnung') ?? ''
    if (bezeichnung.trim() === '') throw new ApiError(400, STOERUNG_TEXTE.bezeichnungFehlt)
    let datumText = formField(pairs, 'Datum')?.trim() ?? ''
    let zeit = datumText === '' ? undefined : isoZeitpunkt(datumText)
    if (datumText !== '' && zeit === undefined) throw new ApiError(400, STOERUNG_TEXTE.meldungsDatumUngueltig)
    // a fault is reported once it was noticed: a date still to come is the service's now
    if (zeit !== undefined && zeit > Date.now()) {
      zeit = Date.now()
      datumText = new Date(zeit).toISOString()
    }
    // Taken as sent (one of the levels the schema allows): the app derives the level from its
    // hazard choice, the service does not redo that.
    const fields = {
      Gruppe: formField(pairs, 'Gruppe') ?? '',
      Gefaehrdung: intField(pairs, 'Gefaehrdung') ?? 0,
      Bezeichnung: bezeichnung,
      Beschreibung: formField(pairs, 'Beschreibung') ?? '',
      // the reporter is the signed-in person, whatever the form names
      GemeldetVon: melder(db, request.person),
      EinheitID: einheitId(db, pairs, objektId),
    }

    // Reply, status, handler and due date are the office's: a resident's form does not set them.
    let storedId: number
    if (ohneWert(id)) {
      if (!stoerungRecht(zugang).anlegen) throw new ApiError(403, STOERUNG_TEXTE.keinAnlegen)
      const jetzt = Date.now()
      const datum = datumText === '' ? new Date(jetzt).toISOString() : datumText
      const z = zeit ?? jetzt
      const result = db
        .prepare(
          `INSERT INTO stoerungen (ObjektID, Datum, Zeit, Tag, Gruppe, Gefaehrdung, Bezeichnung, Beschreibung, GemeldetVon, TalkUserID, EinheitID)
           VALUES (@ObjektID, @Datum, @Zeit, @Tag, @Gruppe, @Gefaehrdung, @Bezeichnung, @Beschreibung, @GemeldetVon, @TalkUserID, @EinheitID)`,
        )
        .run({ ...fields, ObjektID: objektId, Datum: datum, Zeit: z, Tag: tagInDeutschland(z), TalkUserID: request.person })
      storedId = Number(result.lastInsertRowid)
    } else {
      if ((id as number) < 1) throw new ApiError(400, STOERUNG_TEXTE.stoerungIdUngueltig)
      const alt = eigeneStoerung(request, id as number)
      if (alt.ObjektID !== objektId) throw new ApiError(400, STOERUNG_TEXTE.anderesObjekt)
      const datum = datumText === '' ? alt.Datum : datumText
      const z = zeit ?? (isoZeitpunkt(alt.Datum) as number)
      db.prepare(
        `UPDATE stoerungen SET Datum = @Datum, Zeit = @Zeit, Tag = @Tag, Gruppe = @Gruppe, Gefaehrdung = @Gefaehrdung,
           Bezeichnung = @Bezeichnung, Beschreibung = @Beschreibung, GemeldetVon = @GemeldetVon, EinheitID = @EinheitID
         WHERE ID = @ID`,
      ).run({ ...fields, ID: alt.ID, Datum: datum, Zeit: z, Tag: tagInDeutschland(z) })
      storedId = alt.ID
    }
    return stoerungDaten(stoerungRow(db, storedId) as StoerungRow)
  })

  // Two parts in this order: "StoermeldungID", then the file "Bild". The report is checked before the
  // file is read, and nothing is stored before the whole request has arrived well-formed: a refused
  // upload stores nothing.
  api.post('/TalkStoerungen/UploadBild', async (request): Promise<HochgeladenesBild> => {
    if (!request.isMultipart()) throw new ApiError(415, STOERUNG_TEXTE.keinMultipart)
    try {
      // read only once the person's turn has come: parallel uploads do not all sit in memory
      return await api.uploads.run(request.person, () => bildHochladen(request))
    } catch (err) {
      if (!request.raw.readableEnded) request.raw.resume()
      throw err
    }
  })

  const bildHochladen = async (request: FastifyRequest): Promise<HochgeladenesBild> => {
    let stoerung: StoerungRow | undefined
    let bild: { mime: string; bytes: Buffer } | undefined
    try {
      for await (const part of request.parts()) {
        if (stoerung === undefined) {
          if (part.type !== 'field' || part.fieldname !== 'StoermeldungID') throw new ApiError(400, STOERUNG_TEXTE.idZuerst)
          stoerung = eigeneStoerung(request, idParam(String(part.value).trim(), STOERUNG_TEXTE.stoerungIdUngueltig))
          continue
        }
        // Fields after the picture are ignored; the file limit refuses a second file.
        if (part.type !== 'file') continue
        if (part.fieldname !== 'Bild') throw new ApiError(400, STOERUNG_TEXTE.falschesFeld)
        const mime = BILD_TYPEN[part.mimetype.split(';')[0].trim().toLowerCase()]
        if (!mime) throw new ApiError(415, STOERUNG_TEXTE.bildFormat)
        bild = { mime, bytes: await bildBytes(part) }
      }
    } catch (err) {
      // Whatever is still on its way runs off unread: the answer goes out now, the connection stays usable.
      request.raw.unpipe()
      request.raw.resume()
      throw uploadFehler(err)
    }
    if (stoerung === undefined) throw new ApiError(400, STOERUNG_TEXTE.idZuerst)
    if (bild === undefined) throw new ApiError(400, STOERUNG_TEXTE.keinBild)
    if (bild.bytes.length === 0) throw new ApiError(400, BILD_TEXTE.leer)
    const owner = stoerung
    const db = api.db
    grenzenPruefen(db, owner.ID, bild.bytes.length)
    // stored encoded anew: camera data and location stay behind
    const sauber = await bildAufbereiten(bild.bytes)
    return {
      ID: db.transaction(() => {
        // again inside the transaction: a parallel upload to the same report may have come first
        grenzenPruefen(db, owner.ID, sauber.bytes.length)
        const neu = storeBild(db, sauber.mime, sauber.bytes, owner.ObjektID)
        const kurzId = storeBild(db, 'image/jpeg', sauber.vorschau.bytes, owner.ObjektID)
        db.prepare('INSERT INTO stoerung_bilder (BildID, StoerungID, KurzID) VALUES (?, ?, ?)').run(neu, owner.ID, kurzId)
        return neu
      })(),
    }
  }

  api.delete<Pfad<typeof BILD_IDS>>('/TalkBild/:bildIds', { schema: BILD_IDS }, async (request, reply) => {
    const ids = bildIdsParam(request.params.bildIds)
    const db = api.db
    const link = db.prepare('SELECT BildID, KurzID, StoerungID FROM stoerung_bilder WHERE BildID = ?')
    // Every picture is checked before any is deleted: a refused list deletes nothing.
    const links = ids.map((id) => {
      const l = link.get(id) as (BildLink & { StoerungID: number }) | undefined
      if (l === undefined) throw new ApiError(404, STOERUNG_TEXTE.bildFehlt)
      if (sichtbareStoerung(request, l.StoerungID).TalkUserID !== request.person) throw new ApiError(403, STOERUNG_TEXTE.nurEigeneBilder)
      return l
    })
    db.transaction(() => bilderLoeschen(db, links))()
    return reply.code(200).send()
  })

  api.delete<Pfad<typeof STOERUNG_PFAD>>('/TalkStoerungen/:stoerungId', { schema: STOERUNG_PFAD }, async (request, reply) => {
    const row = eigeneStoerung(request, zahlWert(request.params.stoerungId))
    const db = api.db
    db.transaction(() => {
      bilderLoeschen(db, db.prepare('SELECT BildID, KurzID FROM stoerung_bilder WHERE StoerungID = ?').all(row.ID) as BildLink[])
      db.prepare('DELETE FROM stoerungen WHERE ID = ?').run(row.ID)
    })()
    return reply.code(200).send()
  })
}
