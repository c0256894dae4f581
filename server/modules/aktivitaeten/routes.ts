/*
 * Serves a person's activities in a property page by page and stores new ones, sent either as free
 * text or as a filled-in request form. Both ways of storing first settle the property and the
 * person's access to it, then the unit, and end in the same insert. A request form is also
 * compared entry by entry with its stored template and flattened into the remark. Refusals are
 * thrown as ApiError before the insert, so a refused request leaves no row behind.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AktivitaetDaten, AktivitaetenSeite, GespeicherteAktivitaet } from '../../../src/modules/aktivitaeten/contract'
import type { FormularEintragDaten } from '../../../src/kernel/contract'
import type { Db } from '../../db'
import { decodeForm, formField, formPairs, type FormPairs, type FormValue } from '../../form'
import { ApiError } from '../../http'
import { requireObjektZugang } from '../../objekte'
import { formSchema, OBJEKT_ID_UNGUELTIG, pfadSchema, requireObjekt, zahl, zahlWert, type FormRegel, type Pfad } from '../../params'
import { VERWEIS_SPALTEN, verweise, verweisJoins, type VerweisSpalten } from '../../verweise'

export const AKTIVITAET_TEXTE = {
  anzahlUngueltig: 'Die Anzahl ist ungültig.',
  offsetUngueltig: 'Der Offset ist ungültig.',
  textFehlt: 'Der Text der Aktivität fehlt.',
  einheitUngueltig: 'Die Einheit gehört nicht zu Ihnen in diesem Objekt.',
  zahlUngueltig: (feld: string) => `Der Wert von ${feld} ist keine ganze Zahl.`,
  vorlageFehlt: 'Die Vorlage wurde nicht gefunden.',
  nichtAngegeben: (bezeichnung: string) => `${bezeichnung} nicht angegeben.`,
  keineWahl: (bezeichnung: string) => `${bezeichnung}: der Wert ist keine der Auswahlmöglichkeiten.`,
  zuLang: 'Eine Angabe ist zu lang (höchstens 4000 Zeichen).',
} as const

/**
 * The zuLang message spells this number out as well, so the two have to change together.
 */
const MAX_TEXT = 4000

interface AktivitaetRow extends VerweisSpalten {
  ID: number
  ObjektID: number
  PersonID: number
  /**
   * NULL when the office took the activity down itself; the answer then carries 0.
   */
  TalkUserID: number | null
  EinheitID: number | null
  Gruppe: string
  Kategorie: string
  Datum: string
  Beginn: string
  Termin: string
  Prioritaet: number
  Text: string
  Bemerkung: string
  Status: string
  Fortschritt: number
  GemeldetVon: string
}

/**
 * Ends after the joins so that the list query can append its own WHERE, ORDER BY and LIMIT. The
 * alias a is the one handed to verweisJoins.
 */
const SELECT = `
  SELECT a.ID, a.ObjektID, a.PersonID, a.TalkUserID, a.EinheitID, a.Gruppe, a.Kategorie, a.Datum, a.Beginn, a.Termin,
         a.Prioritaet, a.Text, a.Bemerkung, a.Status, a.Fortschritt, a.GemeldetVon, a.BearbeiterID,
         ${VERWEIS_SPALTEN}
  FROM aktivitaeten a
  ${verweisJoins('a')}`

/**
 * Turns a row into the answer's shape, in which missing references are 0 and not null. Telephone
 * and e-mail stay empty as long as no handler is assigned, whatever the joined columns hold.
 */
function aktivitaetDaten(row: AktivitaetRow): AktivitaetDaten {
  const { bearbeiter, links } = verweise(row)
  return {
    ID: row.ID,
    ObjektID: row.ObjektID,
    Gruppe: row.Gruppe,
    Kategorie: row.Kategorie,
    Datum: row.Datum,
    Beginn: row.Beginn,
    Termin: row.Termin,
    Prioritaet: row.Prioritaet,
    Text: row.Text,
    Bemerkung: row.Bemerkung,
    Status: row.Status,
    Fortschritt: row.Fortschritt,
    GemeldetVon: row.GemeldetVon,
    BearbeiterID: row.BearbeiterID ?? 0,
    Bearbeiter: bearbeiter,
    Telefon: row.BearbeiterID !== null ? (row.BTelefon ?? '') : '',
    Email: row.BearbeiterID !== null ? (row.BEmail ?? '') : '',
    TalkUserID: row.TalkUserID ?? 0,
    PersonID: row.PersonID,
    EinheitID: row.EinheitID ?? 0,
    Freigabe: true,
    Links: links,
  }
}

/** An optional whole number of a form the schema checked: undefined when absent or empty. */
function intWert(raw: string | undefined): number | undefined {
  // Number('') would give 0, so blank input is sorted out first: ' 12 ' gives 12, while '  ' gives
  // undefined.
  const text = raw?.trim() ?? ''
  return text === '' ? undefined : Number(text)
}

/**
 * A decoded form value can also be a list or a nested object; those count as empty text here.
 */
const text = (value: FormValue | undefined): string => (typeof value === 'string' ? value : '')

/** The property of the form, which the person must have access to. */
function objektAusForm(request: FastifyRequest, raw: string | undefined): number {
  // A missing property becomes 0 and is refused with 400 before the access check runs.
  const objektId = intWert(raw) ?? 0
  if (objektId < 1) throw new ApiError(400, OBJEKT_ID_UNGUELTIG)
  requireObjektZugang(request, objektId)
  return objektId
}

/** A unit of the person's own in the property; none for an absent, 0 or -1 value. */
function eigeneEinheit(db: Db, personId: number, objektId: number, raw: string | undefined): number | null {
  const id = intWert(raw)
  if (id === undefined || id === 0 || id === -1) return null
  // The unit must belong to a contract that this person holds in this property, and the unit
  // itself must lie in the same property. Comparing only the unit's number would accept a
  // neighbour's unit.
  const ok = db
    .prepare(
      `SELECT 1 FROM vertraege v JOIN vertrag_einheiten ve ON ve.VertragID = v.ID JOIN einheiten e ON e.ID = ve.EinheitID
       WHERE v.PersonID = ? AND v.ObjektID = ? AND ve.EinheitID = ? AND e.ObjektID = v.ObjektID`,
    )
    .get(personId, objektId, id)
  if (!ok) throw new ApiError(400, AKTIVITAET_TEXTE.einheitUngueltig)
  return id
}

/**
 * The one insert behind both POST routes; callers have checked property and unit beforehand.
 * Columns not named here take the table's defaults, so a new activity is open, has priority 0 and
 * the status 'Nicht begonnen'.
 */
function speichern(db: Db, request: FastifyRequest, werte: { ObjektID: number; EinheitID: number | null; FormularID: number | null; Gruppe: string; Text: string; Bemerkung: string; GemeldetVon: string }): number {
  const jetzt = Date.now()
  // Both time values come from one clock reading, so Zeit, which orders the lists, and the shown
  // Beginn mean the same instant.
  const iso = new Date(jetzt).toISOString()
  // The person is written twice, as the resident concerned and as TalkUserID, which marks the
  // activity as not taken down by the office. Datum, Beginn and Termin all start out as the moment
  // of storing.
  const result = db
    .prepare(
      `INSERT INTO aktivitaeten (ObjektID, PersonID, TalkUserID, EinheitID, FormularID, Gruppe, Datum, Beginn, Termin, Zeit, Text, Bemerkung, GemeldetVon)
       VALUES (@ObjektID, @PersonID, @PersonID, @EinheitID, @FormularID, @Gruppe, @Datum, @Datum, @Datum, @Zeit, @Text, @Bemerkung, @GemeldetVon)`,
    )
    .run({ ...werte, PersonID: request.person, Datum: iso, Zeit: jetzt })
  return Number(result.lastInsertRowid)
}

/**
 * Looks up the e-mail address of the person's account; a person without an account gives '', which
 * the NOT NULL column accepts.
 */
function gemeldetVon(db: Db, personId: number): string {
  return (db.prepare('SELECT Email FROM konten WHERE PersonID = ?').pluck().get(personId) as string | undefined) ?? ''
}

// ---- request schemas: every limit of a route and its refusal ----------------------------------

const SEITE = pfadSchema({ objektId: zahl(OBJEKT_ID_UNGUELTIG), anzahl: zahl(AKTIVITAET_TEXTE.anzahlUngueltig, 1), offset: zahl(AKTIVITAET_TEXTE.offsetUngueltig, 0) })
const TEXT: FormRegel = { maxLaenge: { max: MAX_TEXT, meldung: AKTIVITAET_TEXTE.zuLang } }
/**
 * A function, so that the refusal can name the field that failed.
 */
const ZAHL = (feld: string): FormRegel => ({ ganzeZahl: { meldung: AKTIVITAET_TEXTE.zahlUngueltig(feld) } })
const AKTIVITAET = formSchema({ ObjektID: ZAHL('ObjektID'), EinheitID: ZAHL('EinheitID'), Text: TEXT, Gruppe: TEXT, Bemerkung: TEXT })
// a request form: the template's ID, and the values of its entries (`Eintraege[0][Wert]`, …)
const FORMULAR = formSchema({ ID: ZAHL('ID'), ObjektID: ZAHL('ObjektID'), EinheitID: ZAHL('EinheitID'), 'Eintraege[#][Wert]': TEXT })

type Seite = Pfad<typeof SEITE>

/** Activities: the person's lists per property, storing one, and a request form that becomes one. */
export default async function aktivitaetenRoutes(api: FastifyInstance): Promise<void> {
  // Builds the handler for both list routes. The flag only switches a fixed piece of SQL on or
  // off; the values from the path are bound as parameters.
  const seite = (nurOffene: boolean) => async (request: FastifyRequest<Seite>): Promise<AktivitaetenSeite> => {
    const objektId = requireObjekt(request, request.params.objektId)
    const anzahl = zahlWert(request.params.anzahl)
    const offset = zahlWert(request.params.offset)
    // A page holds at most 100 rows: an anzahl of 250 still gives 100. Rows with the same Zeit are
    // ordered by ID, because without a fixed order a row could appear on two pages or on none.
    const rows = api.db
      .prepare(`${SELECT} WHERE a.ObjektID = ? AND a.PersonID = ? ${nurOffene ? 'AND a.Offen = 1' : ''} ORDER BY a.Zeit DESC, a.ID DESC LIMIT ? OFFSET ?`)
      .all(objektId, request.person, Math.min(anzahl, 100), offset) as AktivitaetRow[]
    return rows.map(aktivitaetDaten)
  }
  api.get<Seite>('/TalkAktivitaeten/PersonAlle/:objektId/:anzahl/:offset', { schema: SEITE }, seite(false))
  api.get<Seite>('/TalkAktivitaeten/PersonOffen/:objektId/:anzahl/:offset', { schema: SEITE }, seite(true))

  // A resident's activity: text, kind and remark as sent; status, priority and handler are the office's.
  api.post('/TalkAktivitaeten', { schema: AKTIVITAET }, async (request): Promise<GespeicherteAktivitaet> => {
    const pairs: FormPairs = formPairs(request)
    const db = api.db
    const objektId = objektAusForm(request, formField(pairs, 'ObjektID'))
    const titel = formField(pairs, 'Text') ?? ''
    // Trimming serves the check only; the text is stored as it was sent.
    if (titel.trim() === '') throw new ApiError(400, AKTIVITAET_TEXTE.textFehlt)
    const id = speichern(db, request, {
      ObjektID: objektId,
      EinheitID: eigeneEinheit(db, request.person, objektId, formField(pairs, 'EinheitID')),
      FormularID: null,
      Gruppe: formField(pairs, 'Gruppe') ?? '',
      Text: titel,
      Bemerkung: formField(pairs, 'Bemerkung') ?? '',
      GemeldetVon: gemeldetVon(db, request.person),
    })
    return { ID: id }
  })

  // The form's kind and title come from the stored template, its entries are checked against it.
  api.post('/TalkAktivitaeten/UploadFormular', { schema: FORMULAR }, async (request): Promise<GespeicherteAktivitaet> => {
    const db = api.db
    const form = decodeForm(formPairs(request))
    const objektId = objektAusForm(request, text(form.ObjektID))
    // A missing or blank template number becomes 0 and goes through the same lookup.
    const vorlageId = intWert(text(form.ID)) ?? 0
    // Templates without a property are open to every property. One that belongs to another
    // property is not found, and the answer is the same 404 as for an unknown number.
    const vorlage = db
      .prepare('SELECT ID, Text, Gruppe, Eintraege FROM formulare WHERE ID = ? AND (ObjektID IS NULL OR ObjektID = ?)')
      .get(vorlageId, objektId) as { ID: number; Text: string; Gruppe: string; Eintraege: string } | undefined
    if (!vorlage) throw new ApiError(404, AKTIVITAET_TEXTE.vorlageFehlt)
    const einheit = eigeneEinheit(db, request.person, objektId, text(form.EinheitID))
    // Without a sent list the entries count as blank, so the first required one refuses the form.
    const gesendet = Array.isArray(form.Eintraege) ? form.Eintraege : []
    const zeilen: string[] = []
    // written from the same type (session seed); the hostile fixture may leave the list out
    const gespeichert: unknown = JSON.parse(vorlage.Eintraege)
    ;(Array.isArray(gespeichert) ? (gespeichert as FormularEintragDaten[]) : []).forEach((eintrag, i) => {
      // Hints are skipped but still use up a position: with a hint at 0 and a field at 1, the
      // field's value is read from Eintraege[1][Wert].
      if (eintrag.Hinweis) return
      const g = gesendet[i]
      const wert = (typeof g === 'object' && !Array.isArray(g) ? text(g.Wert) : '').trim()
      // The first failing entry ends the request; a blank made of spaces counts as not filled in.
      if (eintrag.Pflichtfeld && wert === '') throw new ApiError(400, AKTIVITAET_TEXTE.nichtAngegeben(eintrag.Bezeichnung || 'Ein Pflichtfeld'))
      // An optional choice may be left blank, since only a filled-in value is compared with the
      // list. An entry with an empty list takes free text.
      if (wert !== '' && eintrag.Auswahl.length > 0 && !eintrag.Auswahl.includes(wert)) throw new ApiError(400, AKTIVITAET_TEXTE.keineWahl(eintrag.Bezeichnung || 'Auswahl'))
      // Blank optional entries leave no line in the remark. The others read like "Anzahl: 1", one
      // to a line.
      if (wert !== '') zeilen.push(`${eintrag.Bezeichnung}: ${wert}`)
    })
    const id = speichern(db, request, {
      ObjektID: objektId,
      EinheitID: einheit,
      FormularID: vorlage.ID,
      Gruppe: vorlage.Gruppe,
      Text: vorlage.Text,
      Bemerkung: zeilen.join('\n'),
      GemeldetVon: gemeldetVon(db, request.person),
    })
    return { ID: id }
  })
}

