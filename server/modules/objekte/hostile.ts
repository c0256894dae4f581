/*
 * Overwrites the texts and pictures of property rows that already exist with hostile payloads.
 * Rows are read in ID order, and the position `n`, not the ID, chooses the payload. IDs and row
 * counts stay as they were, so this has to run after seeding; on empty tables it changes nothing.
 */
import type { Db } from '../../db'
import { HOSTILE, ids, MISSING, SCRIPT_HTML, SCRIPT_SVG, text, textOrMissing } from '../../payloads'

/** Properties with their links and advisory boards, units, and pictures that hold a script. */
export function hostileObjekte(db: Db): void {
  rewriteProperties(db)
  const einheit = db.prepare('UPDATE einheiten SET Kurz = ?, Bezeichnung = ? WHERE ID = ?')
  // Positions 4, 9, 14 and so on get `MISSING` as their name.
  ids(db, 'SELECT ID FROM einheiten ORDER BY ID').forEach((id, n) => einheit.run(text(n + 1, 'K'), n % 5 === 4 ? MISSING : text(n, 'E'), id))
  rewritePictures(db)
}

function rewriteProperties(db: Db): void {
  const update = db.prepare(
    `UPDATE objekte SET Kurz = @Kurz, Bezeichnung = @Bezeichnung, Strasse = @Strasse, PLZ = @PLZ, Ort = @Ort,
       Art = @Art, Liegenschaft = @Liegenschaft, Links = @Links, Beiraete = @Beiraete WHERE ID = @ID`,
  )
  // The offsets to `n` differ by column, so the fields of one row do not all ask for the same
  // payload. `Links` and `Beiraete` stay valid JSON but hold empty objects and null fields.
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

function rewritePictures(db: Db): void {
  // one property picture an image of script, the other a web page: both must stay inert in an <img>
  const objekt = db.prepare('UPDATE objekt_bilder SET MimeType = ?, Data = ? WHERE ObjektID = ?')
  ids(db, 'SELECT ObjektID FROM objekt_bilder ORDER BY ObjektID').forEach((id, n) =>
    objekt.run(n % 2 === 0 ? 'text/html' : 'image/svg+xml', n % 2 === 0 ? SCRIPT_HTML : SCRIPT_SVG, id),
  )
  const person = db.prepare('UPDATE person_bilder SET MimeType = ?, Data = ? WHERE PersonID = ?')
  // Reversed against the property pictures: position 0 is SVG here and HTML there.
  ids(db, 'SELECT PersonID FROM person_bilder ORDER BY PersonID').forEach((id, n) =>
    person.run(n % 2 === 0 ? 'image/svg+xml' : 'text/html', n % 2 === 0 ? SCRIPT_SVG : SCRIPT_HTML, id),
  )
  const bild = db.prepare('UPDATE bilder SET MimeType = ?, Data = ? WHERE ID = ?')
  ids(db, 'SELECT ID FROM bilder ORDER BY ID').forEach((id, n) => {
    // Odd positions keep their stored picture: of three, the first and third are replaced.
    if (n % 2 === 0) bild.run('image/svg+xml', SCRIPT_SVG, id)
  })
}
