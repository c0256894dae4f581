/**
 * The shape checks of a service answer: the JSON text becomes the record type the endpoint
 * promises, or the operation fails with a German message. Fields are not checked one by one:
 * the records take them through the take-if-present mapper, which tolerates anything.
 */
const UNGUELTIG = 'Ungültige Antwort des Servers'

/** A JSON list; anything else fails. */
export function jsonListe<T>(text: string): T[] {
  const data: unknown = JSON.parse(text)
  if (!Array.isArray(data)) throw new TypeError(UNGUELTIG)
  return data as T[]
}

/** A JSON object (not a list, not null); anything else fails. */
export function jsonObjekt<T extends object>(text: string): T {
  const data: unknown = JSON.parse(text)
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError(UNGUELTIG)
  return data as T
}

/** A list field of an answer; a missing or malformed one counts as empty. */
export function listeOderLeer<T>(value: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(value) ? value : []
}

/** A record of an answer as JSON gives it: an object, not a list, not null. */
export function istObjekt(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Why a record of a list answer is unfit ("ein Dokument ohne ID"), or null when it is fit. */
export type EintragPruefung = (eintrag: unknown) => string | null

/** The check of records that must carry an ID of 1 or more, e.g. `mitID('ein Dokument')`. */
export function mitID(was: string): EintragPruefung {
  return (eintrag) => (istObjekt(eintrag) && Number(eintrag.ID) >= 1 ? null : `${was} ohne ID`)
}

/** Where a left-out record is reported; the developer console unless the caller has its own log. */
export type Melden = (text: string) => void
const konsole: Melden = (text) => console.warn(text)

/**
 * The fit records of a list answer in their order: each unfit one is left out and reported, so
 * that one malformed record costs only itself and not the whole list.
 */
export function gueltigeEintraege<T>(liste: readonly unknown[], pruefung: EintragPruefung, melden: Melden = konsole): T[] {
  const gueltig: T[] = []
  liste.forEach((eintrag, i) => {
    const grund = pruefung(eintrag)
    if (grund === null) gueltig.push(eintrag as T)
    else melden(`${UNGUELTIG}: Eintrag ${i + 1} ausgelassen, ${grund}`)
  })
  return gueltig
}

/** A JSON list of which only the fit records are kept (see `gueltigeEintraege`); anything but a list fails. */
export function jsonListeGeprueft<T>(text: string, pruefung: EintragPruefung, melden: Melden = konsole): T[] {
  return gueltigeEintraege<T>(jsonListe<unknown>(text), pruefung, melden)
}
