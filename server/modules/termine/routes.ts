/*
 * Serves a resident's appointments: lists them, records the read mark and the answer, and stores
 * or deletes the resident's own. Path and form schemas refuse malformed input first, then the
 * handlers check access to the property and work on the database. Lists and single lookups share
 * one SELECT and one visibility condition, so an appointment that a list hides cannot be marked,
 * answered or deleted by its ID either. Both need the person and the role in the property bound as
 * parameters, which is why access is settled before the query runs.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TerminDaten, TerminFreigabe, TerminListe } from '../../../src/modules/termine/contract'
import { deutschesDatum, isoZeitpunkt, tagInDeutschland } from '../../datum'
import { formField, formPairs } from '../../form'
import { ApiError } from '../../http'
import { requireObjektZugang, type Zugang } from '../../objekte'
import { datum, formSchema, idParam, OBJEKT_ID_UNGUELTIG, pfadSchema, requireObjekt, text, zahl, zahlWert, type FormRegel, type Pfad } from '../../params'

/**
 * The refusals of this module, used by the schemas and the handlers alike. `zuLang` spells out the
 * limit of MAX_TEXT, so the two must change together.
 */
export const TERMIN_TEXTE = {
  anzahlUngueltig: 'Die Anzahl ist ungültig.',
  datumUngueltig: 'Das Datum ist ungültig.',
  zeitraumVerkehrt: 'Das Ende des Zeitraums liegt vor seinem Anfang.',
  idUngueltig: 'Die TerminID ist ungültig.',
  nichtGefunden: 'Der Termin wurde nicht gefunden.',
  keineAntwort: 'Dieser Termin erwartet keine Zu- oder Absage.',
  statusUngueltig: 'Der Status ist ungültig (0, 1 oder 2).',
  bezeichnungFehlt: 'Die Bezeichnung des Termins fehlt.',
  vonUngueltig: 'Der Beginn des Termins ist kein gültiges Datum.',
  bisUngueltig: 'Das Ende des Termins liegt vor seinem Beginn.',
  keinRecht: 'Sie dürfen in diesem Objekt keine Termine anlegen.',
  nichtLoeschbar: 'Diesen Termin dürfen Sie nicht löschen.',
  zuLang: 'Eine Angabe ist zu lang (höchstens 4000 Zeichen).',
} as const

const MAX_TEXT = 4000

/**
 * A row as SELECT returns it, with flags still as numbers. Gelesen and AbZusage are null as long
 * as the person has no row in termin_personen.
 */
interface TerminRow {
  ID: number
  ObjektID: number
  PersonID: number | null
  Bezeichnung: string
  Von: string
  Bis: string
  Gruppe: string
  Ort: string
  Prioritat: number
  Bemerkung: string
  ErfasstVon: string
  DokumentID: number | null
  /**
   * Null without a document, and also when the document's ID is unknown or belongs to another
   * property, because the join compares both.
   */
  DokumentKurz: string | null
  MitZuAbsage: number
  Freigabe: TerminFreigabe
  ObjektBez: string
  Gelesen: number | null
  AbZusage: 0 | 1 | 2 | null
}

const SELECT = `
  SELECT t.ID, t.ObjektID, t.PersonID, t.Bezeichnung, t.Von, t.Bis, t.Gruppe, t.Ort, t.Prioritat, t.Bemerkung, t.ErfasstVon,
         t.DokumentID, d.Kurz AS DokumentKurz, t.MitZuAbsage, t.Freigabe, o.Bezeichnung AS ObjektBez, tp.Gelesen, tp.AbZusage
  FROM termine t
  JOIN objekte o ON o.ID = t.ObjektID
  LEFT JOIN dokumente d ON d.ID = t.DokumentID AND d.ObjektID = t.ObjektID
  LEFT JOIN termin_personen tp ON tp.TerminID = t.ID AND tp.PersonID = @person`

/**
 * Who sees an appointment: everybody (1), the owners (2), the tenants (3) by the role in the
 * property; the advisory board (5) has no role of its own here, so only its entry's author sees it.
 */
const SICHTBAR = `(t.PersonID = @person OR t.Freigabe = 1 OR (t.Freigabe = 2 AND @rolle = 'Eigentuemer') OR (t.Freigabe = 3 AND @rolle = 'Mieter'))`

/**
 * Turns the nulls of the outer joins into plain values: no document gives 0 and '', no mark gives
 * unread and answer 0.
 */
function terminDaten(row: TerminRow): TerminDaten {
  return {
    ID: row.ID,
    Bezeichnung: row.Bezeichnung,
    Von: row.Von,
    Bis: row.Bis,
    Gruppe: row.Gruppe,
    Ort: row.Ort,
    Prioritat: row.Prioritat,
    Bemerkung: row.Bemerkung,
    ErfasstVon: row.ErfasstVon,
    DokumentID: row.DokumentID ?? 0,
    DokumentKurz: row.DokumentKurz ?? '',
    Gelesen: row.Gelesen === 1,
    MitZuAbsage: row.MitZuAbsage === 1,
    AbZusage: row.AbZusage ?? 0,
    ObjektBez: row.ObjektBez,
    ObjektID: row.ObjektID,
    Freigabe: row.Freigabe,
  }
}

/** An appointment the signed-in person may see, by its ID in a form or a path; 404 otherwise. */
function sichtbarerTermin(request: FastifyRequest, raw: string | undefined): TerminRow {
  const id = idParam(raw?.trim(), TERMIN_TEXTE.idUngueltig)
  const db = request.server.db
  // The property is looked up first because the role that decides visibility depends on it. An
  // unknown ID gives undefined here and ends in the 404 below.
  const objektId = db.prepare('SELECT ObjektID FROM termine WHERE ID = ?').pluck().get(id) as number | undefined
  const zugang = objektId === undefined ? undefined : safeZugang(request, objektId)
  // Example: an appointment with Freigabe 2 gives a tenant who did not enter it no row, exactly
  // like an ID that does not exist.
  const row = zugang && (db.prepare(`${SELECT} WHERE t.ID = @id AND ${SICHTBAR}`).get({ id, person: request.person, rolle: zugang.Rolle }) as TerminRow | undefined)
  // another property's or a hidden appointment reads as none at all
  if (!row) throw new ApiError(404, TERMIN_TEXTE.nichtGefunden)
  return row
}

/**
 * Turns a refused access into undefined, so that `sichtbarerTermin` answers 404 and not the
 * refusal of `requireObjektZugang`, which would show that the appointment exists.
 */
function safeZugang(request: FastifyRequest, objektId: number): Zugang | undefined {
  try {
    return requireObjektZugang(request, objektId)
  } catch {
    return undefined
  }
}

function darfAnlegen(zugang: Zugang): boolean {
  // In "Bearbeitung" 0 is the value that permits entering, while "Anzeige" must be 1. Without an
  // entry for "Termine" the answer is no.
  return zugang.Berechtigungen.some((b) => b.Modul === 'Termine' && b.Anzeige === 1 && b.Bearbeitung === 0)
}

/** "YYYY-MM-DDTHH:mm" of a sent date-time in German local time; undefined when it is none. */
function lokaleZeit(raw: string | undefined): string | undefined {
  const text = raw?.trim() ?? ''
  const ms = isoZeitpunkt(text)
  if (ms === undefined) return undefined
  // Day and time are both taken from the same instant in German time. "2026-07-01T22:30:00Z"
  // becomes "2026-07-02T00:30", so the day can differ from the one sent.
  const tag = tagInDeutschland(ms)
  // h23 makes midnight "00"; a "24" would break the order of the strings, which are compared as
  // text.
  const uhr = new Intl.DateTimeFormat('de-DE', { timeZone: 'Europe/Berlin', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(ms)
  return `${tag}T${uhr}`
}

// ---- request schemas: every limit of a route and its refusal ----------------------------------

const LISTE = pfadSchema({ objektId: zahl(OBJEKT_ID_UNGUELTIG), anz: zahl(TERMIN_TEXTE.anzahlUngueltig, 1) })
const ZEITRAUM = pfadSchema({ objektId: zahl(OBJEKT_ID_UNGUELTIG), von: datum(TERMIN_TEXTE.datumUngueltig), bis: datum(TERMIN_TEXTE.datumUngueltig) })
/**
 * Takes over the three path rules of ZEITRAUM, so a change there applies to both period routes.
 */
const ZEITRAUM_FILTER = pfadSchema({ ...ZEITRAUM.params.properties, filter: text(MAX_TEXT, TERMIN_TEXTE.zuLang) })
const TERMIN_PFAD = pfadSchema({ id: zahl(TERMIN_TEXTE.idUngueltig) })
const TEXT: FormRegel = { maxLaenge: { max: MAX_TEXT, meldung: TERMIN_TEXTE.zuLang } }
/**
 * Covers the lengths of the free texts; property, dates, priority and release are checked in the
 * handler.
 */
const TERMIN = formSchema({ Bezeichnung: TEXT, Gruppe: TEXT, Ort: TEXT, Bemerkung: TEXT })
const TERMIN_ID: FormRegel = { pflicht: TERMIN_TEXTE.idUngueltig, ganzeZahl: { meldung: TERMIN_TEXTE.idUngueltig } }
const GELESEN = formSchema({ ID: TERMIN_ID })
/**
 * Since the status is required and limited to 0 to 2 here, the handler can read it without
 * checking again.
 */
const STATUS = formSchema({ ID: TERMIN_ID, Status: { pflicht: TERMIN_TEXTE.statusUngueltig, ganzeZahl: { meldung: TERMIN_TEXTE.statusUngueltig, min: 0, max: 2 } } })

type Liste = Pfad<typeof LISTE>
type Zeitraum = Pfad<typeof ZEITRAUM> & { Params: { filter?: string } }

/** Appointments: from today, of a period, the read mark and the answer, storing and deleting one. */
export default async function termineRoutes(api: FastifyInstance): Promise<void> {
  // in time order, whatever order the office entered them in; of one start the office's order first
  const liste = (request: FastifyRequest, objektId: number, bedingung: string, werte: Record<string, unknown>, limit: number): TerminListe => {
    // Throws when the person has no access to the property, before anything is read.
    const zugang = requireObjektZugang(request, objektId)
    // `bedingung` becomes part of the SQL text, so callers must pass fixed text and hand over
    // values through `werte`. The common parameters are spread in after `werte` and win over equal
    // names.
    const rows = api.db
      .prepare(`${SELECT} WHERE t.ObjektID = @objekt AND ${SICHTBAR} AND ${bedingung} ORDER BY t.Tag, t.Von, t.Folge, t.ID LIMIT @limit`)
      .all({ ...werte, objekt: objektId, person: request.person, rolle: zugang.Rolle, limit }) as TerminRow[]
    return rows.map(terminDaten)
  }

  // the next ones from today on, in time order
  api.get<Liste>('/TalkTermin/AbHeute/:objektId/:anz', { schema: LISTE }, async (request): Promise<TerminListe> => {
    const objektId = requireObjekt(request, request.params.objektId)
    const anz = zahlWert(request.params.anz)
    // The count is at least 1 by the schema and capped at 100 here: a request for 250 gets up to
    // 100 rows, not a refusal.
    return liste(request, objektId, 't.Tag >= @heute', { heute: tagInDeutschland(Date.now()) }, Math.min(anz, 100))
  })

  const zeitraum = async (request: FastifyRequest<Zeitraum>): Promise<TerminListe> => {
    const objektId = requireObjekt(request, request.params.objektId)
    // The schema has already checked both dates, which is what the casts rely on.
    const von = deutschesDatum(request.params.von) as string
    const bis = deutschesDatum(request.params.bis) as string
    // Equal dates are allowed and give a single day, as BETWEEN includes both ends.
    if (bis < von) throw new ApiError(400, TERMIN_TEXTE.zeitraumVerkehrt)
    // The shorter route has no filter parameter; a missing or blank one leaves the filter
    // condition out. Otherwise instr searches title and group for the text as it stands, so % and
    // _ are no wildcards.
    const filter = request.params.filter?.trim() ?? ''
    // the filter is a value of the statement, never part of it
    const bedingung = `t.Tag BETWEEN @von AND @bis${filter ? " AND (instr(lower(t.Bezeichnung), lower(@filter)) > 0 OR instr(lower(t.Gruppe), lower(@filter)) > 0)" : ''}`
    return liste(request, objektId, bedingung, { von, bis, filter }, 1000)
  }
  // The path for today's list has the same number of segments, but the router prefers its fixed
  // "AbHeute" to a parameter, so the two do not collide.
  api.get<Zeitraum>('/TalkTermin/:objektId/:von/:bis', { schema: ZEITRAUM }, zeitraum)
  api.get<Zeitraum>('/TalkTermin/:objektId/:von/:bis/:filter', { schema: ZEITRAUM_FILTER }, zeitraum)

  api.post('/TalkTermin/TerminGelesen', { schema: GELESEN }, async (request): Promise<Record<string, never>> => {
    // The visibility check comes first, so no mark can be stored for an appointment the person
    // cannot see.
    const termin = sichtbarerTermin(request, formField(formPairs(request), 'ID'))
    api.db
      .prepare('INSERT INTO termin_personen (TerminID, PersonID, Gelesen) VALUES (?, ?, 1) ON CONFLICT (TerminID, PersonID) DO UPDATE SET Gelesen = 1')
      .run(termin.ID, request.person)
    return {}
  })

  api.post('/TalkTermin/TerminStatus', { schema: STATUS }, async (request): Promise<Record<string, never>> => {
    const pairs = formPairs(request)
    const termin = sichtbarerTermin(request, formField(pairs, 'ID'))
    // Appointments entered through this API are stored with MitZuAbsage 0, so they end here too.
    if (termin.MitZuAbsage !== 1) throw new ApiError(400, TERMIN_TEXTE.keineAntwort)
    const status = (formField(pairs, 'Status') as string).trim()
    // One row per person and appointment holds both mark and answer. On a conflict only AbZusage
    // changes, so an existing read mark survives, and a later answer replaces the earlier one.
    api.db
      .prepare('INSERT INTO termin_personen (TerminID, PersonID, AbZusage) VALUES (?, ?, ?) ON CONFLICT (TerminID, PersonID) DO UPDATE SET AbZusage = excluded.AbZusage')
      .run(termin.ID, request.person, Number(status))
    return {}
  })

  // an appointment entered in the app: its author is the signed-in person, whatever the form names
  api.post('/TalkTermin', { schema: TERMIN }, async (request): Promise<{ ID: number }> => {
    const pairs = formPairs(request)
    const objektText = formField(pairs, 'ObjektID')?.trim() ?? ''
    // Digits only, and at most 15 of them, so the number stays exact. "-1", "12a" and an empty
    // field all become 0 and are refused next.
    const objektId = /^\d{1,15}$/.test(objektText) ? Number(objektText) : 0
    if (objektId < 1) throw new ApiError(400, OBJEKT_ID_UNGUELTIG)
    const zugang = requireObjektZugang(request, objektId)
    // Access and right come before the contents, so someone without the right gets 403 even when
    // the title is missing.
    if (!darfAnlegen(zugang)) throw new ApiError(403, TERMIN_TEXTE.keinRecht)
    const bezeichnung = (formField(pairs, 'Bezeichnung') ?? '').trim()
    if (bezeichnung === '') throw new ApiError(400, TERMIN_TEXTE.bezeichnungFehlt)
    const von = lokaleZeit(formField(pairs, 'Von'))
    if (von === undefined) throw new ApiError(400, TERMIN_TEXTE.vonUngueltig)
    const bisText = formField(pairs, 'Bis')?.trim() ?? ''
    // An empty end means the start. An end that is given but unreadable becomes undefined and is
    // refused, not replaced.
    const bis = bisText === '' ? von : lokaleZeit(bisText)
    // Both strings have the same fixed form, so comparing text compares time: "2026-05-10T09:00"
    // is before "2026-05-10T14:00". An end equal to the start passes.
    if (bis === undefined || bis < von) throw new ApiError(400, TERMIN_TEXTE.bisUngueltig)
    const prioritat = Number(formField(pairs, 'Prioritat'))
    // A missing or unreadable number becomes NaN, is in neither list below and falls back:
    // priority to 0, release to 1, visible to everybody in the property. A release of 4 also
    // becomes 1, while 0 is kept and leaves the appointment to its author.
    const freigabe = Number(formField(pairs, 'Freigabe'))
    // The name is copied into the appointment, so a later change in personen does not alter it.
    const name = api.db.prepare("SELECT trim(Vorname || ' ' || Name) FROM personen WHERE ID = ?").pluck().get(request.person) as string | undefined
    // Tag is the day part of the local start and is what the lists filter and sort by. The fixed
    // Folge of 1000 places the entry behind those with a lower Folge at the same start.
    const result = api.db
      .prepare(
        `INSERT INTO termine (ObjektID, PersonID, Bezeichnung, Von, Bis, Tag, Folge, Gruppe, Ort, Prioritat, Bemerkung, ErfasstVon, MitZuAbsage, Freigabe)
         VALUES (@ObjektID, @PersonID, @Bezeichnung, @Von, @Bis, @Tag, 1000, @Gruppe, @Ort, @Prioritat, @Bemerkung, @ErfasstVon, 0, @Freigabe)`,
      )
      .run({
        ObjektID: objektId,
        PersonID: request.person,
        Bezeichnung: bezeichnung,
        Von: von,
        Bis: bis,
        Tag: von.slice(0, 10),
        Gruppe: formField(pairs, 'Gruppe') ?? '',
        Ort: formField(pairs, 'Ort') ?? '',
        Prioritat: [1, 2, 3, 4].includes(prioritat) ? prioritat : 0,
        Bemerkung: formField(pairs, 'Bemerkung') ?? '',
        ErfasstVon: name ?? '',
        Freigabe: [0, 1, 2, 3, 5].includes(freigabe) ? freigabe : 1,
      })
    return { ID: Number(result.lastInsertRowid) }
  })

  // residents delete only what they entered themselves; the office's appointments stay
  api.delete<Pfad<typeof TERMIN_PFAD>>('/TalkTermin/:id', { schema: TERMIN_PFAD }, async (request): Promise<Record<string, never>> => {
    const termin = sichtbarerTermin(request, request.params.id)
    // A hidden appointment has already ended in 404; 403 is for one the person sees but did not
    // enter. A PersonID of null never matches, so such an appointment cannot be deleted here.
    if (termin.PersonID !== request.person) throw new ApiError(403, TERMIN_TEXTE.nichtLoeschbar)
    api.db.prepare('DELETE FROM termine WHERE ID = ?').run(termin.ID)
    return {}
  })
}
