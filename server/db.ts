import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'

export type Db = Database.Database

/**
 * One module's part of the database: its tables and, optionally, its demo rows (the data part
 * of a `ServiceModule`, module.ts). Modules are prepared in list order (modules/index.ts), so a
 * module may refer to the tables and seeded rows of the modules before it.
 */
export interface DataModule {
  name: string
  /** CREATE TABLE / CREATE INDEX statements. */
  tables: string
  /** Inserts the demo rows; runs inside the seeding transaction, with parameterised statements only. */
  seed?: (db: Db) => void
}

export function openDatabase(path: string): Db {
  const db = new Database(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  return db
}

function fingerprint(modules: readonly DataModule[]): string {
  const h = createHash('sha256')
  for (const m of modules) h.update(m.name).update('\0').update(m.tables).update('\0')
  return h.digest('hex')
}

function dropAll(db: Db): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[]
  db.pragma('foreign_keys = OFF')
  try {
    // Table names come from sqlite_master, not from outside; identifiers cannot be bound as parameters.
    for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.replaceAll('"', '""')}"`)
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

function build(db: Db, modules: readonly DataModule[], seed: boolean): void {
  db.transaction(() => {
    db.exec('CREATE TABLE _meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
    for (const m of modules) db.exec(m.tables)
    if (seed) for (const m of modules) m.seed?.(db)
    db.prepare('INSERT INTO _meta (key, value) VALUES (?, ?)').run('schema', fingerprint(modules))
    db.prepare('INSERT INTO _meta (key, value) VALUES (?, ?)').run('seeded', seed ? '1' : '0')
  })()
}

/**
 * Makes the database ready: an empty database, or one whose tables were built by another set of
 * modules (a module was added or changed its tables), is rebuilt and, with `seed`, seeded again.
 * The demo file database holds nothing but demo data, so rebuilding it loses nothing that matters.
 * Returns true when it was (re)built.
 */
export function prepareDatabase(db: Db, modules: readonly DataModule[], seed: boolean): boolean {
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = '_meta'").get()
  if (hasMeta) {
    const stored = db.prepare("SELECT value FROM _meta WHERE key = 'schema'").pluck().get()
    const seeded = db.prepare("SELECT value FROM _meta WHERE key = 'seeded'").pluck().get()
    if (stored === fingerprint(modules) && (seeded === '1' || !seed)) return false
  }
  resetDatabase(db, modules, seed)
  return true
}

/** Wipes every table and builds (and seeds) the database afresh. */
export function resetDatabase(db: Db, modules: readonly DataModule[], seed: boolean): void {
  dropAll(db)
  build(db, modules, seed)
}
