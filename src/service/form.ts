/**
 * Form encoding of request bodies (application/x-www-form-urlencoded) in the bracket notation
 * that the service's model binder reads: M[F] for nested records, L[] for lists of plain
 * values, L[0][F] for lists of records.
 *
 * Which members of a record are sent:
 * - its own enumerable string-keyed members, in their order (for a class instance: its fields
 *   in declaration order);
 * - a member whose value is a function is called without arguments (with the record as `this`)
 *   and its result is sent under the member's name;
 * - operations that live on a class's prototype (methods and getters) are not own members; a
 *   record names the ones it carries into a form in a list under `FORM_OPERATIONS`, either as a
 *   static member of its class or as a member of the record itself. They follow the own members,
 *   in the order of that list:
 *
 *       class StoerungViewModel {
 *         static readonly [FORM_OPERATIONS] = ['LinkText']
 *         Titel = ''
 *         get LinkText(): string { return ... }
 *       }
 *
 * Values: text as is, numbers in decimal, booleans "true"/"false", null and undefined as "",
 * dates as ISO 8601 text (an invalid date as ""); an empty list gives no pair at all.
 */

/** Key of the list of prototype operations (methods, getters) a record carries into a form. */
export const FORM_OPERATIONS: unique symbol = Symbol('formOperations')

export type FormPair = [name: string, value: string]

type Members = Record<PropertyKey, unknown>

function scalarText(value: unknown): string | undefined {
  if (value === null || value === undefined) return ''
  switch (typeof value) {
    case 'string':
      return value
    case 'number':
    case 'bigint':
      return String(value)
    case 'boolean':
      return value ? 'true' : 'false'
    case 'symbol':
      return value.description ?? ''
    case 'function':
      // an operation whose result is itself an operation: nothing sensible to send
      return ''
  }
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString()
  return undefined
}

function carriedOperations(record: object): readonly unknown[] {
  const own = (record as Members)[FORM_OPERATIONS]
  if (Array.isArray(own)) return own
  const ctor = (record as { constructor?: unknown }).constructor
  const ofClass = typeof ctor === 'function' ? (ctor as unknown as Members)[FORM_OPERATIONS] : undefined
  return Array.isArray(ofClass) ? ofClass : []
}

function memberNames(record: object): string[] {
  const names = Object.keys(record)
  for (const op of carriedOperations(record)) {
    if (typeof op === 'string' && !names.includes(op)) names.push(op)
  }
  return names
}

/** A member that is an operation of its record gives the operation's result. */
function resolve(value: unknown, owner: object): unknown {
  return typeof value === 'function' ? (value as (this: object) => unknown).call(owner) : value
}

function addValue(pairs: FormPair[], name: string, value: unknown, path: object[]): void {
  const text = scalarText(value)
  if (text !== undefined) {
    pairs.push([name, text])
    return
  }
  const nested = value as object
  if (path.includes(nested)) throw new TypeError(`Form encoding: "${name}" refers back to an enclosing record`)
  path.push(nested)
  if (Array.isArray(nested)) {
    nested.forEach((element: unknown, i) => {
      const el = resolve(element, nested)
      addValue(pairs, scalarText(el) !== undefined ? name + '[]' : `${name}[${i}]`, el, path)
    })
  } else {
    for (const member of memberNames(nested)) {
      addValue(pairs, `${name}[${member}]`, resolve((nested as Members)[member], nested), path)
    }
  }
  path.pop()
}

/** The ordered name/value pairs of a record's form encoding. */
export function formPairs(record: object): FormPair[] {
  const pairs: FormPair[] = []
  const path: object[] = [record]
  for (const member of memberNames(record)) {
    addValue(pairs, member, resolve((record as Members)[member], record), path)
  }
  return pairs
}

// encodeURIComponent throws on a lone surrogate; the browser's own form encoding writes U+FFFD.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

function encodePart(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
}

/** The form-urlencoded body of a record: percent-encoded UTF-8 pairs joined by "&". */
export function encodeForm(record: object): string {
  return formPairs(record)
    .map(([name, value]) => encodePart(name) + '=' + encodePart(value))
    .join('&')
}
