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
