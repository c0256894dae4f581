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
}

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

/** Adds the keywords above to Fastify's validator (`ajv.plugins` of the server options). */
export function schemaKeywords<A extends { addKeyword(definition: never): unknown }>(ajv: A): A {
  ajv.addKeyword(keyword<ZahlRegel>('ganzeZahl', (regel, data) => zahlFehler(String(data), regel)))
  ajv.addKeyword(keyword<string>('deutschesDatum', (meldung, data) => (deutschesDatum(String(data)) === undefined ? meldung : undefined)))
  // "4,7,9": whole positive numbers
  ajv.addKeyword(keyword<string>('idListe', (meldung, data) => (String(data).split(',').every((t) => /^\d{1,15}$/.test(t) && Number(t) > 0) ? undefined : meldung)))
  ajv.addKeyword(keyword<{ max: number; meldung: string }>('maxLaenge', (regel, data) => (String(data).length > regel.max ? regel.meldung : undefined)))
  ajv.addKeyword(
    keyword<Record<string, FormRegel>>('formFelder', (felder, data) => {
      if (!Array.isArray(data)) return undefined
      for (const pair of data as unknown[]) {
        if (!Array.isArray(pair)) continue
        const [name, wert] = pair as [string, string]
        const regel = Object.hasOwn(felder, name) ? felder[name] : undefined
        if (!regel) continue
        if (regel.maxLaenge && wert.length > regel.maxLaenge.max) return regel.maxLaenge.meldung
        const zahlText = wert.trim()
        if (regel.ganzeZahl && zahlText !== '') {
          const fehler = zahlFehler(zahlText, regel.ganzeZahl)
          if (fehler) return fehler
        }
      }
      return undefined
    }),
  )
  return ajv
}
