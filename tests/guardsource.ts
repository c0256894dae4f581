/**
 * Reads from the source, without running anything, what the guards in guards.test.ts compare: the
 * service endpoints the app's code calls, the rows of the model fault table, and the screens each
 * accessibility and hostile-data walk declares.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import ts from 'typescript'

export const ROOT = join(import.meta.dirname, '..')
const BASE_PATH = '/hvcloud/api/'

/** Stands for a part of a path the source computes (an ID, a date): one path segment. */
const ANY = '\u0001'

export interface Endpoint {
  /** GET, POST, DELETE; `*` when the path is handed on before it is sent (a download's). */
  method: string
  /** From the base path on; computed parts as `{…}`. */
  path: string
  /** Where the source builds it, "file:line". */
  where: string
}

function parse(file: string): ts.SourceFile {
  return ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true)
}

function where(node: ts.Node): string {
  const source = node.getSourceFile()
  return `${relative(ROOT, source.fileName)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`
}

function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && keep(e.name))
    .map((e) => join(e.parentPath, e.name))
    .sort()
}

// ---- evaluating string expressions -------------------------------------------------------

function bare(node: ts.Expression): ts.Expression {
  while (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node) || ts.isNonNullExpression(node)) node = node.expression
  return node
}

/** The declaration a name refers to, looked up scope by scope from the reference outwards. */
function declarationOf(name: ts.Identifier): ts.VariableDeclaration | ts.FunctionDeclaration | undefined {
  for (let scope: ts.Node | undefined = name.parent; scope; scope = scope.parent) {
    if (ts.isFunctionLike(scope) && scope.parameters.some((p) => ts.isIdentifier(p.name) && p.name.text === name.text)) return undefined
    const statements = ts.isBlock(scope) || ts.isSourceFile(scope) || ts.isModuleBlock(scope) ? scope.statements : undefined
    for (const statement of statements ?? []) {
      if (ts.isFunctionDeclaration(statement) && statement.name?.text === name.text) return statement
      if (ts.isVariableStatement(statement) && statement.declarationList.flags & ts.NodeFlags.Const) {
        const found = statement.declarationList.declarations.find((d) => ts.isIdentifier(d.name) && d.name.text === name.text)
        if (found) return found
      }
    }
  }
  return undefined
}

/** The return expressions of a function, not those of functions inside it. */
function returnsOf(fn: ts.FunctionLikeDeclaration): ts.Expression[] {
  const found: ts.Expression[] = []
  const visit = (node: ts.Node): void => {
    if (ts.isReturnStatement(node) && node.expression) found.push(node.expression)
    if (!ts.isFunctionLike(node)) ts.forEachChild(node, visit)
  }
  if (fn.body && ts.isBlock(fn.body)) ts.forEachChild(fn.body, visit)
  else if (fn.body) found.push(fn.body as ts.Expression)
  return found
}

function cross(left: string[], right: string[]): string[] {
  return left.flatMap((l) => right.map((r) => l + r))
}

/**
 * Every text the expression can be: literals as they are, constants and local helper functions
 * followed, both sides of a condition; whatever else the code computes stands for one segment.
 */
export function texts(expression: ts.Expression, depth = 0): string[] {
  const node = bare(expression)
  if (depth > 12) return [ANY]
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isNumericLiteral(node)) return [node.text]
  if (ts.isTemplateExpression(node)) {
    let out = [node.head.text]
    for (const span of node.templateSpans) out = cross(cross(out, texts(span.expression, depth + 1)), [span.literal.text])
    return out
  }
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) return cross(texts(node.left, depth + 1), texts(node.right, depth + 1))
  if (ts.isConditionalExpression(node)) return [...texts(node.whenTrue, depth + 1), ...texts(node.whenFalse, depth + 1)]
  if (ts.isIdentifier(node)) {
    const declaration = declarationOf(node)
    if (declaration && ts.isVariableDeclaration(declaration) && declaration.initializer) return texts(declaration.initializer, depth + 1)
    return [ANY]
  }
  if (ts.isCallExpression(node) && ts.isIdentifier(node.expression)) {
    const declaration = declarationOf(node.expression)
    const fn = declaration && ts.isFunctionDeclaration(declaration) ? declaration : declaration?.initializer && ts.isArrowFunction(declaration.initializer) ? declaration.initializer : undefined
    if (fn) return returnsOf(fn).flatMap((r) => texts(r, depth + 1))
  }
  return [ANY]
}

/** Nodes that take part in building one text: a text's root is the outermost of them. */
function buildsText(node: ts.Node, child: ts.Node): boolean {
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node) || ts.isNonNullExpression(node) || ts.isTemplateSpan(node)) return true
  if (ts.isTemplateExpression(node)) return true
  if (ts.isBinaryExpression(node)) return node.operatorToken.kind === ts.SyntaxKind.PlusToken
  if (ts.isConditionalExpression(node)) return child !== node.condition
  return false
}

// ---- endpoints -----------------------------------------------------------------------------

/** The service client's request functions and the method each sends. */
const REQUESTS: Record<string, string> = {
  authGet: 'GET',
  authGetRaw: 'GET',
  get: 'GET',
  authPost: 'POST',
  authPostBinary: 'POST',
  post: 'POST',
  postToken: 'POST',
  postBinaryData: 'POST',
  authDelete: 'DELETE',
  deleteWS: 'DELETE',
}

function methodOf(root: ts.Node): string {
  const call = root.parent
  if (ts.isCallExpression(call) && call.arguments[0] === root && ts.isPropertyAccessExpression(call.expression)) return REQUESTS[call.expression.name.text] ?? '*'
  return '*'
}

/** A path as the guards compare it: from the base path on, without its query. */
function servicePath(text: string): string | undefined {
  const at = text.indexOf(BASE_PATH)
  if (at < 0) return undefined
  const path = text.slice(at)
  const query = path.indexOf('?')
  return query < 0 ? path : path.slice(0, query)
}

export const shown = (path: string) => path.replaceAll(ANY, '{…}')

/** An identifier that reads a value, not one that names what a declaration or an import brings in. */
function isUse(name: ts.Identifier): boolean {
  const parent = name.parent
  return !(
    (ts.isVariableDeclaration(parent) || ts.isFunctionDeclaration(parent) || ts.isParameter(parent) || ts.isBindingElement(parent) || ts.isPropertyAssignment(parent) || ts.isMethodDeclaration(parent) || ts.isPropertyDeclaration(parent)) &&
    parent.name === name
  ) && !ts.isImportSpecifier(parent) && !ts.isExportSpecifier(parent) && !ts.isImportClause(parent)
}

/** The endpoints one source file builds (`text` instead of the file's content, for the guards' own checks). */
export function endpointsOf(file: string, text?: string): Endpoint[] {
  const source = text === undefined ? parse(file) : ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true)
  const found: Endpoint[] = []
  const visit = (node: ts.Node): void => {
    ts.forEachChild(node, visit)
    const isPart = ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateExpression(node) || ts.isIdentifier(node) || ts.isBinaryExpression(node) || ts.isConditionalExpression(node) || ts.isCallExpression(node)
    if (!isPart || !ts.isExpression(node) || buildsText(node.parent, node)) return
    // a constant's definition is a building block: its uses are the endpoints
    if (ts.isVariableDeclaration(node.parent) && node.parent.initializer === node) return
    if (ts.isPropertyAccessExpression(node.parent) && node.parent.name === node) return
    if (ts.isIdentifier(node) && !isUse(node)) return
    const paths = new Set(texts(node).map(servicePath).filter((p): p is string => p !== undefined))
    for (const path of paths) found.push({ method: methodOf(node), path, where: where(node) })
  }
  visit(source)
  return found
}

/**
 * Every endpoint the app's code calls: read from every non-test TypeScript file under src/ (the
 * modules' api.ts files, the service client's sign-in, user record and token test, the shared
 * picture and download operations, the lookup lists). One entry per method and path; a path
 * handed on before it is sent (method `*`) gives way to the same path with a method.
 */
export function appEndpoints(): Endpoint[] {
  const all = filesUnder(join(ROOT, 'src'), (n) => n.endsWith('.ts') && !n.endsWith('.test.ts') && !n.endsWith('.d.ts')).flatMap((f) => endpointsOf(f))
  const unique = new Map<string, Endpoint>()
  for (const e of all) unique.set(`${e.method} ${e.path}`, unique.get(`${e.method} ${e.path}`) ?? e)
  return [...unique.values()].filter((e) => e.method !== '*' || ![...unique.values()].some((o) => o.method !== '*' && o.path === e.path))
}

// ---- matching rows to endpoints ------------------------------------------------------------

const lower = (c: string) => (c === ANY ? c : c.toLowerCase())

/**
 * Whether a fault path can hit a request of the endpoint: as the service compares them (case
 * does not count, a trailing "*" makes a prefix); a computed part of the endpoint takes any one
 * segment, a computed part of the row only a computed part of the endpoint.
 */
export function hits(row: string, endpoint: string): boolean {
  const prefix = row.endsWith('*')
  const r = [...(prefix ? row.slice(0, -1) : row)].map(lower)
  const e = [...endpoint].map(lower)
  const match = (i: number, j: number): boolean => {
    if (j === r.length) return prefix || i === e.length
    if (i === e.length) return false
    if (r[j] === ANY) return e[i] === ANY && match(i + 1, j + 1)
    if (e[i] === ANY) {
      for (let k = j; k < r.length && r[k] !== '/' && r[k] !== ANY; k++) if (match(i + 1, k + 1)) return true
      return false
    }
    return e[i] === r[j] && match(i + 1, j + 1)
  }
  return match(0, 0)
}

const literalLength = (path: string) => [...path].filter((c) => c !== ANY && c !== "/").length

/** The endpoints a row stands for: of those it can hit, the most specific (the most fixed text). */
export function endpointsOfRow(row: { path: string; method?: string }, endpoints: readonly Endpoint[]): Endpoint[] {
  const method = (row.method ?? '').toUpperCase()
  const candidates = endpoints.filter((e) => (method === '' || e.method === '*' || e.method === method) && hits(row.path, e.path))
  const best = Math.max(...candidates.map((e) => literalLength(e.path)))
  return candidates.filter((e) => literalLength(e.path) === best)
}

// ---- the model fault table ---------------------------------------------------------------

/** The model tests that put operations without a screen control under the browser table's faults. */
export const MODEL_TABLES = ['src/kernel/ohnebedienung.test.ts', 'tests/failures-model.test.ts']

/** The rows of the model fault tables: every object in them with a `path` under the base path and a `method`. */
export function modelRows(files = MODEL_TABLES): { path: string; method: string; where: string }[] {
  return files.flatMap((file) => modelRowsOf(join(ROOT, file)))
}

function modelRowsOf(file: string): { path: string; method: string; where: string }[] {
  const rows: { path: string; method: string; where: string }[] = []
  const visit = (node: ts.Node): void => {
    ts.forEachChild(node, visit)
    if (!ts.isObjectLiteralExpression(node)) return
    const value = (name: string) => {
      const p = node.properties.find((q) => ts.isPropertyAssignment(q) && ts.isIdentifier(q.name) && q.name.text === name)
      return p && ts.isPropertyAssignment(p) ? texts(p.initializer) : []
    }
    const method = value('method')
    for (const path of value('path').map(servicePath)) {
      if (path !== undefined && method.length === 1) rows.push({ path, method: method[0] ?? '', where: where(node) })
    }
  }
  visit(parse(file))
  return rows
}

// ---- walk declarations ---------------------------------------------------------------------

export type WalkKind = 'a11y' | 'hostile'

export interface WalkDeclaration {
  kind: WalkKind
  screens: string[]
  where: string
}

export const E2E = join(ROOT, 'tests', 'e2e')

const WALK_FILE = /^(a11y|hostile)(-[a-z]+)?\.e2e\.ts$/

/** The walk files: `a11y-<module>.e2e.ts` and `hostile-<module>.e2e.ts`. */
export const walkFiles = () => filesUnder(E2E, (n) => WALK_FILE.test(n))

/** The other browser test files. */
export const otherBrowserFiles = () => filesUnder(E2E, (n) => n.endsWith('.e2e.ts') && !WALK_FILE.test(n))

/** The names of a list of literal names (directly or through a constant); undefined for anything else. */
function literalNames(expression: ts.Expression | undefined): string[] | undefined {
  if (!expression) return undefined
  let node = bare(expression)
  if (ts.isIdentifier(node)) {
    const declaration = declarationOf(node)
    if (!declaration || !ts.isVariableDeclaration(declaration) || !declaration.initializer) return undefined
    node = bare(declaration.initializer)
  }
  if (!ts.isArrayLiteralExpression(node)) return undefined
  const names = node.elements.map((e) => (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e) ? e.text : undefined))
  return names.every((n) => n !== undefined) ? (names as string[]) : undefined
}

/**
 * The declarations of a walk file: `a11yWalk(width, scheme, [screens], walk)`,
 * `hostileWalk([screens], walk)` and `walkCovers(kind, [screens])`. `problems` names what makes a
 * file unreadable or lets a walk not run: a list that is no list of literal names, a skipped,
 * focused or todo test.
 */
export function walkDeclarations(file: string): { declarations: WalkDeclaration[]; problems: string[] } {
  const declarations: WalkDeclaration[] = []
  const problems: string[] = []
  const visit = (node: ts.Node): void => {
    ts.forEachChild(node, visit)
    if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression) && ['it', 'test', 'describe'].includes(node.expression.text) && ['skip', 'only', 'todo', 'skipIf', 'runIf', 'fails'].includes(node.name.text)) {
      problems.push(`${where(node)}: ${node.getText()} lets a walk not run as written`)
    }
    if (!ts.isCallExpression(node) || !ts.isIdentifier(node.expression)) return
    const callee = node.expression.text
    const declared = (kind: WalkKind, list: ts.Expression | undefined) => {
      const screens = literalNames(list)
      if (screens) declarations.push({ kind, screens, where: where(node) })
      else problems.push(`${where(node)}: ${callee} names its screens in no list of literal names`)
    }
    if (callee === 'a11yWalk') declared('a11y', node.arguments[2])
    else if (callee === 'hostileWalk') declared('hostile', node.arguments[0])
    else if (callee === 'walkCovers') {
      const first = node.arguments[0]
      const k = first && ts.isStringLiteral(first) ? first.text : undefined
      if (k === 'a11y' || k === 'hostile') declared(k, node.arguments[1])
      else problems.push(`${where(node)}: walkCovers names no walk kind ("a11y" or "hostile")`)
    }
  }
  visit(parse(file))
  return { declarations, problems }
}
