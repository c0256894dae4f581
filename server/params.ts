import type { FastifyRequest } from 'fastify'
import { deutschesDatum } from './datum'
import { ApiError } from './http'
import { requireObjektZugang } from './objekte'

/**
 * A numeric ID from a path segment. Anything but a whole decimal number is refused with 400 and
 * `message`; range checks (below 1, unknown) are left to the route, which knows what they mean.
 */
export function idParam(raw: string | undefined, message: string): number {
  const id = /^-?\d{1,15}$/.test(raw ?? '') ? Number(raw) : NaN
  if (!Number.isSafeInteger(id)) throw new ApiError(400, message)
  return id
}

export const OBJEKT_ID_UNGUELTIG = 'Die ObjektID ist ungültig.'

/** The property ID of a path segment the schema checked, once the signed-in person's access to it is checked (403). */
export function requireObjekt(request: FastifyRequest, raw: string): number {
  const id = Number(raw)
  requireObjektZugang(request, id)
  return id
}

/** The property ID of a path segment, once the signed-in person's access to it is checked (400 / 403). */
export function objektIdParam(request: FastifyRequest, raw: string | undefined): number {
  const id = idParam(raw, OBJEKT_ID_UNGUELTIG)
  requireObjektZugang(request, id)
  return id
}

// ---- request schemas ---------------------------------------------------------------------------
//
// Each route declares its path parameters and form fields once, as a JSON schema that Fastify
// checks before the handler runs. The keywords below carry the route's German message, so that a
// limit and its refusal are written in one place; the handler's parameter types come from the
// same schema (`Pfad<typeof SCHEMA>`).

/** A whole decimal number of at most 15 digits within [min, max]. */
export interface ZahlRegel {
  min?: number
  max?: number
  meldung: string
}

/** A path parameter checked by the keyword `ganzeZahl`, `deutschesDatum` or `idListe`, or a text of at most `maxLaenge`. */
export type PfadFeld =
  | { type: 'string'; ganzeZahl: ZahlRegel }
  | { type: 'string'; deutschesDatum: string }
  | { type: 'string'; idListe: string }
  | { type: 'string'; maxLaenge: { max: number; meldung: string } }

/** A form field's limits: a text of at most `maxLaenge` characters, or an optional whole number (empty: absent). */
export interface FormRegel {
  maxLaenge?: { max: number; meldung: string }
  ganzeZahl?: ZahlRegel & { bereichMeldung?: string }
  /** The field must be sent, and its first value (the one `formField` reads) must not be blank. */
  pflicht?: string
  /**
   * Every value is one of `werte` (with `ohneGrossKlein`, in any case). With `zeigen`, the refusal
   * names up to that many characters of the value it refuses.
   */
  auswahl?: { werte: readonly string[]; meldung: string; ohneGrossKlein?: boolean; zeigen?: number }
  /** The same field sent under further names (a list as `Tabellen[]` next to `Tabellen`): one rule for all. */
  auchAls?: readonly string[]
}

/** In a form schema's field names, `[#]` stands for any index: `Eintraege[#][Wert]` is the rule of `Eintraege[3][Wert]`. */
const INDEX = /\[\d{1,15}\]/g

export const zahl = (meldung: string, min?: number, max?: number): PfadFeld => ({ type: 'string', ganzeZahl: { meldung, min, max } })
export const datum = (meldung: string): PfadFeld => ({ type: 'string', deutschesDatum: meldung })
export const text = (max: number, meldung: string): PfadFeld => ({ type: 'string', maxLaenge: { max, meldung } })

/** The schema of a route's path parameters (all of them present, as the path demands). */
export function pfadSchema<const F extends Record<string, PfadFeld>>(felder: F) {
  return { params: { type: 'object', properties: felder, required: Object.keys(felder) } } as const
}

/** The schema of a form body (the ordered pairs of form.ts): each named field's limits, for every time it is sent. */
export function formSchema<const F extends Record<string, FormRegel>>(felder: F) {
  return { body: { formFelder: felder } } as const
}

/** The route generic of a path schema: `api.get<Pfad<typeof S>>(path, { schema: S }, …)`. */
export type Pfad<S extends { params: { properties: Record<string, PfadFeld> } }> = { Params: { [K in keyof S['params']['properties']]: string } }

/** A path parameter the schema checked: its number. */
export const zahlWert = (raw: string): number => Number(raw)

const GANZE_ZAHL = /^-?\d{1,15}$/

function zahlFehler(wert: string, regel: ZahlRegel & { bereichMeldung?: string }): string | undefined {
  if (!GANZE_ZAHL.test(wert)) return regel.meldung
  const n = Number(wert)
  if ((regel.min !== undefined && n < regel.min) || (regel.max !== undefined && n > regel.max)) return regel.bereichMeldung ?? regel.meldung
  return undefined
}

interface KeywordValidate {
  (schema: never, data: unknown): boolean
  errors?: { keyword: string; message: string; params: { meldung: string } }[] | null
}

/** A keyword whose check answers the message of a failure, or undefined. */
function keyword<S>(name: string, pruefen: (schema: S, data: unknown) => string | undefined): never {
  const validate: KeywordValidate = (schema: never, data: unknown) => {
    const meldung = pruefen(schema as S, data)
    validate.errors = meldung === undefined ? null : [{ keyword: name, message: meldung, params: { meldung } }]
    return meldung === undefined
  }
  return { keyword: name, errors: true, validate } as never
}

/** The rule of a sent name, and the field it belongs to: by its name, one of its further names, or its `[#]` pattern. */
const REGELN = new WeakMap<Record<string, FormRegel>, (name: string) => [string, FormRegel] | undefined>()

function formRegeln(felder: Record<string, FormRegel>): (name: string) => [string, FormRegel] | undefined {
  const bekannt = REGELN.get(felder)
  if (bekannt) return bekannt
  const namen = new Map<string, string>()
  for (const [key, regel] of Object.entries(felder)) {
    namen.set(key, key)
    for (const weiterer of regel.auchAls ?? []) namen.set(weiterer, key)
  }
  const mitMuster = [...namen.keys()].some((n) => n.includes('[#]'))
  const regelVon = (name: string): [string, FormRegel] | undefined => {
    const key = namen.get(name) ?? (mitMuster ? namen.get(name.replace(INDEX, '[#]')) : undefined)
    return key === undefined ? undefined : [key, felder[key]]
  }
  REGELN.set(felder, regelVon)
  return regelVon
}

function auswahlEnthaelt(auswahl: NonNullable<FormRegel['auswahl']>, wert: string): boolean {
  if (!auswahl.ohneGrossKlein) return auswahl.werte.includes(wert)
  const klein = wert.toLowerCase()
  return auswahl.werte.some((w) => w.toLowerCase() === klein)
}

/** Adds the keywords above to Fastify's validator (`ajv.plugins` of the server options). */
export function schemaKeywords<A extends { addKeyword(definition: never): unknown }>(ajv: A): A {
  ajv.addKeyword(keyword<ZahlRegel>('ganzeZahl', (regel, data) => zahlFehler(String(data), regel)))
  ajv.addKeyword(keyword<string>('deutschesDatum', (meldung, data) => (deutschesDatum(String(data)) === undefined ? meldung : undefined)))
  // "4,7,9": whole positive numbers
  ajv.addKeyword(keyword<string>('idListe', (meldung, data) => (String(data).split(',').every((t) => /^\d{1,15}$/.test(t) && Number(t) > 0) ? undefined : meldung)))
  ajv.addKeyword(keyword<{ max: number; meldung: string }>('maxLaenge', (regel, data) => (String(data).length > regel.max ? regel.meldung : undefined)))
  ajv.addKeyword(
    keyword<Record<string, FormRegel>>('formFelder', (felder, data) => {
      // a body that is no form carries no field: only the required ones refuse it
      const pairs = Array.isArray(data) ? (data as unknown[]).filter((p): p is [string, string] => Array.isArray(p)) : []
      const regelVon = formRegeln(felder)
      const erste = new Map<string, string>()
      for (const [name, wert] of pairs) {
        const feld = regelVon(name)
        if (!feld) continue
        const [key, regel] = feld
        if (!erste.has(key)) erste.set(key, wert)
        if (regel.maxLaenge && wert.length > regel.maxLaenge.max) return regel.maxLaenge.meldung
        const zahlText = wert.trim()
        if (regel.ganzeZahl && zahlText !== '') {
          const fehler = zahlFehler(zahlText, regel.ganzeZahl)
          if (fehler) return fehler
        }
        if (regel.auswahl && !auswahlEnthaelt(regel.auswahl, wert)) return regel.auswahl.meldung + (regel.auswahl.zeigen ? wert.slice(0, regel.auswahl.zeigen) : '')
      }
      for (const [key, regel] of Object.entries(felder)) {
        if (regel.pflicht && (erste.get(key) ?? '').trim() === '') return regel.pflicht
      }
      return undefined
    }),
  )
  return ajv
}
