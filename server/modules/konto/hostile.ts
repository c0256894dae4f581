import type { Db } from '../../db'
import { HOSTILE, ids, link, MISSING, SCRIPT_SVG, text, textOrMissing } from '../../payloads'

/** Every person, providers and residents of the later modules included. */
export function hostileKonto(db: Db): void {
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
