import type { FastifyRequest } from 'fastify'
import { ApiError } from './http'

/** A form body as the ordered name/value pairs that were sent (repeated names kept). */
export type FormPairs = [string, string][]

/** The form pairs of a request; [] when the body was not a form. */
export function formPairs(request: FastifyRequest): FormPairs {
  return Array.isArray(request.body) ? (request.body as FormPairs) : []
}

/** First value sent under `name`, or undefined. */
export function formField(pairs: FormPairs, name: string): string | undefined {
  return pairs.find(([n]) => n === name)?.[1]
}

/** Every value sent under `name`, in order (e.g. "Gefaehrdungen" sent several times, or "L[]"). */
export function formFields(pairs: FormPairs, name: string): string[] {
  return pairs.filter(([n]) => n === name).map(([, v]) => v)
}

export type FormValue = string | FormValue[] | { [key: string]: FormValue }

const FORBIDDEN_KEYS = new Set(['__proto__', 'prototype', 'constructor'])
const MAX_INDEX = 10_000
/** The app's forms nest three levels deep (`Msg[Bilder][0][ID]`); far deeper ones are refused. */
export const MAX_TIEFE = 8

export const FORM_TEXTE = {
  zuTief: `Das Formular ist zu tief verschachtelt (höchstens ${MAX_TIEFE} Ebenen).`,
} as const

/**
 * Nested record from bracket names: `Bilder[0][ID]`, `M[F]`, `L[]`. Indexed members become dense
 * arrays in index order; a repeated plain name keeps its last value. Pairs whose names could reach
 * the prototype or ask for absurd indexes are skipped; a name nested deeper than `MAX_TIEFE`
 * levels is refused (400).
 */
export function decodeForm(pairs: FormPairs): { [key: string]: FormValue } {
  type Node = { kind: 'obj'; map: Map<string, Node | string> } | { kind: 'list'; items: (Node | string)[] }
  const root: Node = { kind: 'obj', map: new Map() }

  for (const [name, value] of pairs) {
    const keys = splitName(name)
    if (!keys || keys.some((k) => FORBIDDEN_KEYS.has(k))) continue
    if (keys.length > MAX_TIEFE + 1) throw new ApiError(400, FORM_TEXTE.zuTief)
    let node: Node = root
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]
      const last = i === keys.length - 1
      if (key === '') {
        // "L[]": append, only at the end and only on a list
        if (!last || node.kind !== 'list') break
        node.items.push(value)
        break
      }
      if (node.kind === 'list') break
      if (last) {
        node.map.set(key, value)
        break
      }
      const nextKey = keys[i + 1]
      const wantList = nextKey === ''
      let child = node.map.get(key)
      if (child === undefined || typeof child === 'string') {
        child = wantList ? { kind: 'list', items: [] } : { kind: 'obj', map: new Map() }
        node.map.set(key, child)
      }
      if (wantList && child.kind !== 'list') break
      node = child
    }
  }

  const toValue = (n: Node | string): FormValue => {
    if (typeof n === 'string') return n
    if (n.kind === 'list') return n.items.map(toValue)
    const keys = [...n.map.keys()]
    if (keys.length > 0 && keys.every((k) => /^\d+$/.test(k) && Number(k) <= MAX_INDEX)) {
      return keys
        .sort((a, b) => Number(a) - Number(b))
        .map((k) => toValue(n.map.get(k) as Node | string))
    }
    const out: { [key: string]: FormValue } = {}
    for (const [k, v] of n.map) out[k] = toValue(v)
    return out
  }
  return toValue(root) as { [key: string]: FormValue }
}

/** "A[b][0][]" → ["A", "b", "0", ""]; undefined for malformed names. */
function splitName(name: string): string[] | undefined {
  const m = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(name)
  if (!m) return undefined
  const rest = [...m[2].matchAll(/\[([^[\]]*)\]/g)].map((x) => x[1])
  return [m[1], ...rest]
}
