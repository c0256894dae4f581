/**
 * Guards that grow with the app, without a browser: every screen of the route table is declared
 * by an accessibility walk and by a hostile-data walk, and every endpoint the app's code calls has
 * a row in a failure table (the browser tables, or the model table for operations without a
 * control). Each fails naming what is missing.
 */
import { relative } from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { installManifests, routeTable } from '../src/kernel/manifest'
import { MANIFESTS } from '../src/modules/manifests'
import {
  appEndpoints,
  endpointsOf,
  endpointsOfRow,
  hits,
  MODEL_TABLES,
  modelRows,
  otherBrowserFiles,
  ROOT,
  shown,
  walkDeclarations,
  walkFiles,
  type Endpoint,
  type WalkKind,
} from './guardsource'

// ---- the failure tables' rows, as they register ----

interface TableRow {
  file: string
  group: string
  path: string
  method?: string
  trigger: string
}

const tableRows = vi.hoisted(() => ({ file: '', rows: [] as TableRow[] }))

// the failure files are loaded as they are; only the registration of their tables is taken down
vi.mock('./e2e/failuretable', async (importOriginal) => {
  const real = await importOriginal<typeof import('./e2e/failuretable')>()
  const failureTable: typeof real.failureTable = (group, rows) => {
    for (const row of rows) tableRows.rows.push({ file: tableRows.file, group, path: row.path, ...(row.method ? { method: row.method } : {}), trigger: row.trigger })
  }
  return { ...real, failureTable }
})

// the browser files read their service's port on load; nothing is started here
vi.stubEnv('E2E_FILE_PORT', '1')
afterAll(() => vi.unstubAllEnvs())
const tableFiles = import.meta.glob('./e2e/failures-*.e2e.ts')
for (const [file, load] of Object.entries(tableFiles)) {
  tableRows.file = file.slice(2)
  await load()
}

installManifests(MANIFESTS)
const SCREENS = routeTable()
  .filter((r) => r.path !== '(.*)')
  .map((r) => r.name)

/** Screens no walk needs to visit, each with its reason. */
const NOT_WALKED: Record<WalkKind, Record<string, string>> = {
  a11y: { home: 'the empty start screen: it has no component and shows nothing; every sign-in moves on from it' },
  hostile: { home: 'the empty start screen: it has no component and shows nothing; every sign-in moves on from it' },
}

const walks = walkFiles().map((file) => ({ file: relative(ROOT, file), ...walkDeclarations(file) }))

describe('the walks over every screen', () => {
  it('live in walk files of their modules: a11y-<module> and hostile-<module> for each module with a screen to walk', () => {
    const modules = MANIFESTS.filter((m) => (m.screens ?? []).some((r) => !(r.name in NOT_WALKED.a11y && r.name in NOT_WALKED.hostile))).map((m) => m.name)
    const files = walks.map((w) => w.file.replace(/^tests\/e2e\//, ''))
    const missing = modules.flatMap((m) => ['a11y', 'hostile'].map((k) => `${k}-${m}.e2e.ts`)).filter((f) => !files.includes(f)).map((f) => `${f}: missing`)
    const strange = files.filter((f) => !modules.some((m) => f.endsWith(`-${m}.e2e.ts`))).map((f) => `${f}: names no module with screens`)
    expect([...missing, ...strange]).toEqual([])
  })

  it('declare their screens readably, as screens of the route table, and run as written', () => {
    expect(walks.length).toBeGreaterThan(0)
    const problems = walks.flatMap((w) => w.problems)
    const unknown = walks.flatMap((w) => w.declarations.flatMap((d) => d.screens.filter((s) => !SCREENS.includes(s)).map((s) => `${d.where}: "${s}" is no screen of the route table`)))
    // a walk elsewhere is not read: it would count for nothing
    const elsewhere = otherBrowserFiles().flatMap((file) => walkDeclarations(file).declarations.map((d) => `${d.where}: a ${d.kind} walk outside the a11y-*/hostile-* files`))
    expect([...problems, ...unknown, ...elsewhere]).toEqual([])
  })

  it.each(['a11y', 'hostile'] as const)('%s: every screen of the route table is declared by a walk', (kind) => {
    const declared = new Set(walks.flatMap((w) => w.declarations.filter((d) => d.kind === kind).flatMap((d) => d.screens)))
    const missing = SCREENS.filter((s) => !declared.has(s) && !(s in NOT_WALKED[kind])).map((s) => `${s}: no ${kind} walk declares it`)
    // an exception that is walked after all, or names no screen, is stale
    const stale = Object.keys(NOT_WALKED[kind])
      .filter((s) => declared.has(s) || !SCREENS.includes(s))
      .map((s) => `${s}: excepted, but ${declared.has(s) ? 'walked' : 'no screen of the route table'}`)
    expect([...missing, ...stale]).toEqual([])
  })
})

// ---- endpoints ----

const ENDPOINTS = appEndpoints()
const MODEL_ROWS = modelRows()
const label = (e: Endpoint) => `${e.method === '*' ? 'GET' : e.method} ${shown(e.path)}`

describe('the failure tables', () => {
  it('read the rows of the browser tables and of each model table', () => {
    expect(Object.keys(tableFiles).length).toBeGreaterThan(0)
    expect(new Set(tableRows.rows.map((r) => r.file)).size).toBe(Object.keys(tableFiles).length)
    expect(MODEL_TABLES.filter((file) => !MODEL_ROWS.some((r) => r.where.startsWith(file + ':')))).toEqual([])
  })

  it('have a row for every endpoint the app calls', () => {
    const covered = new Set([...tableRows.rows, ...MODEL_ROWS].flatMap((row) => endpointsOfRow(row, ENDPOINTS)))
    const missing = ENDPOINTS.filter((e) => !covered.has(e)).map((e) => `${label(e)} (${e.where}): no row in tests/e2e/failures-*.e2e.ts, ${MODEL_TABLES.join(', ')}`)
    expect(missing).toEqual([])
  })

  it('name in every row an endpoint the app calls', () => {
    const stray = [
      ...tableRows.rows.filter((row) => endpointsOfRow(row, ENDPOINTS).length === 0).map((row) => `${row.method ?? 'GET'} ${row.path} (${row.file}, ${row.trigger})`),
      ...MODEL_ROWS.filter((row) => endpointsOfRow(row, ENDPOINTS).length === 0).map((row) => `${row.method} ${shown(row.path)} (${row.where})`),
    ]
    expect(stray).toEqual([])
  })
})

describe('reading endpoints from the source', () => {
  const source = `
    const BASE = '/hvcloud/api/TalkBeispiel'
    function segment(id: number): string { return pathSegment(id) }
    export const api = defineServiceOperations({
      async liste(objektID: number, alle: boolean) {
        const art = alle ? 'Alle' : 'Eigene'
        return this.authGet(\`\${BASE}/\${art}/\${segment(objektID)}\`)
      },
      async senden(form: object) { return this.authPost(BASE, form) },
      async suche(filter: string) {
        const query = filter ? '?filter=' + encodeURIComponent(filter) : ''
        return this.authGet(BASE + '/Suche' + query)
      },
      async weg(id: number) { return this.deleteWS(\`\${this.server}/hvcloud/api/TalkBild/\${id}\`, true) },
    })
    function pfad(id: number) { return '/hvcloud/api/TalkDatei/' + pathSegment(id) }
  `
  it('follows constants, helpers and both sides of a choice, and takes the method from the request', () => {
    expect(endpointsOf('beispiel.ts', source).map((e) => `${e.method} ${shown(e.path)}`)).toEqual([
      'GET /hvcloud/api/TalkBeispiel/Alle/{…}',
      'GET /hvcloud/api/TalkBeispiel/Eigene/{…}',
      'POST /hvcloud/api/TalkBeispiel',
      'GET /hvcloud/api/TalkBeispiel/Suche',
      'DELETE /hvcloud/api/TalkBild/{…}',
      '* /hvcloud/api/TalkDatei/{…}',
    ])
  })

  const ENDPOINT = endpointsOf('beispiel.ts', source).find((e) => e.path.endsWith('/Alle/\u0001'))?.path ?? ''
  it.each([
    ['/hvcloud/api/TalkBeispiel/Alle/12', true],
    ['/hvcloud/api/talkbeispiel/alle/12', true],
    ['/hvcloud/api/TalkBeispiel/Alle/*', true],
    ['/hvcloud/api/TalkBeispiel*', true],
    ['/hvcloud/api/TalkBeispiel/Alle', false],
    ['/hvcloud/api/TalkBeispiel/Alle/12/3', false],
    ['/hvcloud/api/TalkBeispiel/Eigene/12', false],
    ['/hvcloud/api/TalkBeispiel/\u0001/12', false],
  ])('a row for %s hits "…/Alle/{…}": %s', (row, hit) => {
    expect(hits(row, ENDPOINT)).toBe(hit)
  })
})
