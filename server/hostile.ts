/**
 * A hostile installation for the browser tests (`POST /__test/reset {fixture: 'hostile'}`): after the
 * demo seed, every text the app shows carries markup and script payloads or a very long word, every
 * field that becomes a link carries a `javascript:` or `data:` address, and some fields are missing
 * from the answers altogether. Test control only; parameterised statements only.
 */
import type { Db } from './db'

/** What a payload does when it runs: the tests watch for this mark. */
const RUN = 'window.__pwned=1'

export const HOSTILE = {
  img: `<img src=x onerror="${RUN}">`,
  script: `<script>${RUN}</script>`,
  svg: `"><svg onload="${RUN}">`,
  /** 2000 characters without a blank: nothing can wrap it at a space. */
  long: 'Überlänge' + 'Ä'.repeat(1991),
  js: `javascript:${RUN}`,
  data: `data:text/html,<script>${RUN}</script>`,
} as const

/** A field holding this text is left out of the answer; the answers are filtered in testcontrol.ts. */
export const MISSING = '\u2400fehlt\u2400'
/** A field holding this text is sent as null. */
export const NULL = '\u2400null\u2400'

const TEXTS = [HOSTILE.img, HOSTILE.script, HOSTILE.svg, HOSTILE.long] as const
const LINKS = [HOSTILE.js, HOSTILE.data, ` ${HOSTILE.js}`, 'JaVaScRiPt:' + RUN, `${HOSTILE.js}//@example.org`] as const

/** The n-th hostile text, with a readable prefix so that a failure says which row it came from. */
const text = (n: number, prefix = '') => prefix + TEXTS[n % TEXTS.length]
const link = (n: number) => LINKS[n % LINKS.length]
/** Some rows lose the field, some send it as null, the others get a hostile text. */
const textOrMissing = (n: number, prefix = '') => (n % 6 === 2 ? MISSING : n % 6 === 5 ? NULL : text(n, prefix))

/** A picture that holds a script: shown as an image, it must stay inert. */
const SCRIPT_SVG = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8" onload="${RUN}"><script>${RUN}</script><rect width="8" height="8" fill="#c00"/></svg>`,
)
const SCRIPT_HTML = Buffer.from(`<!doctype html><script>${RUN}</script>`)

function ids(db: Db, sql: string): number[] {
  return db.prepare(sql).pluck().all() as number[]
}

/** Rewrites the seeded installation in place. */
export function applyHostileFixture(db: Db): void {
  db.transaction(() => {
    rewritePersons(db)
    rewriteProperties(db)
    rewriteUnitsAndGroups(db)
    rewriteOptions(db)
    rewritePictures(db)
    rewriteFaultReports(db)
  })()
}

function rewritePersons(db: Db): void {
  const update = db.prepare(
    `UPDATE personen SET Anrede = @Anrede, Vorname = @Vorname, Name = @Name, Abteilung = @Abteilung, Telefon = @Telefon,
       Email = @Email, Strasse = @Strasse, PLZ = @PLZ, Ort = @Ort, Avatar = @Avatar WHERE ID = @ID`,
  )
  ids(db, 'SELECT ID FROM personen ORDER BY ID').forEach((ID, n) => {
    const firm = n % 4 === 1
    update.run({
      ID,
      Anrede: textOrMissing(n + 1),
      // a service provider's display name is its Name alone
      Vorname: firm ? '' : text(n + 2, 'V'),
      Name: n % 7 === 3 && firm ? MISSING : text(n, 'N'),
      Abteilung: textOrMissing(n + 3),
      Telefon: n % 5 === 4 ? MISSING : link(n),
      Email: n % 5 === 3 ? MISSING : link(n + 1),
      Strasse: text(n + 3, 'S'),
      PLZ: textOrMissing(n),
      // without a town the address lines stay hidden: both kinds are wanted
      Ort: n % 2 === 0 ? text(n + 1, 'O') : MISSING,
      Avatar: [HOSTILE.js, HOSTILE.data, `data:image/svg+xml;base64,${SCRIPT_SVG.toString('base64')}`, MISSING][n % 4],
    })
  })
}

function rewriteProperties(db: Db): void {
  const update = db.prepare(
    `UPDATE objekte SET Kurz = @Kurz, Bezeichnung = @Bezeichnung, Strasse = @Strasse, PLZ = @PLZ, Ort = @Ort,
       Art = @Art, Liegenschaft = @Liegenschaft, Links = @Links, Beiraete = @Beiraete WHERE ID = @ID`,
  )
  ids(db, 'SELECT ID FROM objekte ORDER BY ID').forEach((ID, n) => {
    update.run({
      ID,
      Kurz: text(n + 2, 'K'),
      Bezeichnung: text(n + 1, 'B'),
      Strasse: text(n, 'S'),
      PLZ: n % 2 === 0 ? MISSING : HOSTILE.svg,
      Ort: text(n + 3, 'O'),
      Art: textOrMissing(n),
      Liegenschaft: textOrMissing(n + 1),
      Links: JSON.stringify([
        { Art: 'Bearbeiter', Kurz: HOSTILE.svg, Bezeichnung: HOSTILE.img },
        { Art: 'Liegenschaft' },
        {},
        { Art: null, Bezeichnung: HOSTILE.long },
      ]),
      Beiraete: JSON.stringify([{ Name: HOSTILE.img, Vorname: HOSTILE.script }, { Vorname: 'ohne Nachname' }, {}, { Name: HOSTILE.long, Vorname: null }]),
    })
  })
}

function rewriteUnitsAndGroups(db: Db): void {
  const einheit = db.prepare('UPDATE einheiten SET Kurz = ?, Bezeichnung = ? WHERE ID = ?')
  ids(db, 'SELECT ID FROM einheiten ORDER BY ID').forEach((id, n) => einheit.run(text(n + 1, 'K'), n % 5 === 4 ? MISSING : text(n, 'E'), id))
  const gruppe = db.prepare('UPDATE dienstleister_gruppen SET Bezeichnung = ? WHERE ID = ?')
  ids(db, 'SELECT ID FROM dienstleister_gruppen ORDER BY ID').forEach((id, n) => gruppe.run(textOrMissing(n, 'G'), id))
  const kategorie = db.prepare('UPDATE dienstleister SET Kategorie = ? WHERE rowid = ?')
  ids(db, 'SELECT rowid FROM dienstleister ORDER BY rowid').forEach((id, n) => kategorie.run(textOrMissing(n + 1, 'C'), id))
  const wichtig = db.prepare('UPDATE wichtige_personen SET Gruppe = ? WHERE rowid = ?')
  ids(db, 'SELECT rowid FROM wichtige_personen ORDER BY rowid').forEach((id, n) => wichtig.run(textOrMissing(n, 'W'), id))
}

function rewriteOptions(db: Db): void {
  const update = db.prepare('UPDATE optionen SET Eintrag = ? WHERE rowid = ?')
  ids(db, 'SELECT rowid FROM optionen ORDER BY rowid').forEach((id, n) => update.run(text(n), id))
}

function rewritePictures(db: Db): void {
  // one property picture an image of script, the other a web page: both must stay inert in an <img>
  const objekt = db.prepare('UPDATE objekt_bilder SET MimeType = ?, Data = ? WHERE ObjektID = ?')
  ids(db, 'SELECT ObjektID FROM objekt_bilder ORDER BY ObjektID').forEach((id, n) =>
    objekt.run(n % 2 === 0 ? 'text/html' : 'image/svg+xml', n % 2 === 0 ? SCRIPT_HTML : SCRIPT_SVG, id),
  )
  const person = db.prepare('UPDATE person_bilder SET MimeType = ?, Data = ? WHERE PersonID = ?')
  ids(db, 'SELECT PersonID FROM person_bilder ORDER BY PersonID').forEach((id, n) =>
    person.run(n % 2 === 0 ? 'image/svg+xml' : 'text/html', n % 2 === 0 ? SCRIPT_SVG : SCRIPT_HTML, id),
  )
  const bild = db.prepare('UPDATE bilder SET MimeType = ?, Data = ? WHERE ID = ?')
  ids(db, 'SELECT ID FROM bilder ORDER BY ID').forEach((id, n) => {
    if (n % 2 === 0) bild.run('image/svg+xml', SCRIPT_SVG, id)
  })
}

function rewriteFaultReports(db: Db): void {
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'stoerungen'").get()
  if (!exists) return
  const update = db.prepare(
    `UPDATE stoerungen SET Bezeichnung = @Bezeichnung, Beschreibung = @Beschreibung, AntwortHV = @AntwortHV,
       Gruppe = @Gruppe, Status = @Status, GemeldetVon = @GemeldetVon WHERE ID = @ID`,
  )
  ids(db, 'SELECT ID FROM stoerungen ORDER BY ID').forEach((ID, n) => {
    update.run({
      ID,
      Bezeichnung: text(n, 'T'),
      Beschreibung: textOrMissing(n + 1, 'D'),
      AntwortHV: textOrMissing(n + 2, 'A'),
      Gruppe: n % 4 === 3 ? MISSING : text(n + 3),
      Status: textOrMissing(n + 1),
      GemeldetVon: link(n),
    })
  })
}

/**
 * Leaves out the fields marked missing and turns the null marks into null, in a JSON answer of the
 * hostile installation. Any other answer passes unchanged.
 */
export function hostileAnswer(payload: string): string {
  if (!payload.includes(MISSING) && !payload.includes(NULL)) return payload
  let data: unknown
  try {
    data = JSON.parse(payload)
  } catch {
    return payload
  }
  return JSON.stringify(strip(data))
}

function strip(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(strip)
  if (value === null || typeof value !== 'object') return value === NULL ? null : value
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value)) {
    if (v === MISSING) continue
    out[key] = strip(v)
  }
  return out
}
