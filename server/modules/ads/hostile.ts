import type { Db } from '../../db'
import { HOSTILE, ids, link, MISSING, NULL, text, textOrMissing } from '../../payloads'

/**
 * Titles with markup, pictures that are scripts or plain web addresses, links that run script,
 * an unknown kind, and one announcement without title and picture; the document announcement
 * names a document that does not exist.
 */
export function hostileAds(db: Db): void {
  const update = db.prepare('UPDATE ads SET Titel = ?, Thumb = coalesce(?, Thumb), Link = ?, DocID = ? WHERE ID = ?')
  const thumbs = [HOSTILE.data, null, NULL, HOSTILE.js] as const
  ids(db, 'SELECT ID FROM ads ORDER BY Folge, ID').forEach((id, n) => {
    const doc = db.prepare("SELECT LinkArt = 'doc:' FROM ads WHERE ID = ?").pluck().get(id) === 1
    // one picture stays as it was: a real image among the refused ones
    update.run(text(n, 'A'), thumbs[n % thumbs.length], doc ? '' : link(n), doc ? 999_999 : null, id)
  })
  const insert = db.prepare('INSERT INTO ads (Folge, Titel, LinkArt, Link, Thumb) VALUES (?, ?, ?, ?, ?)')
  insert.run(100, text(1, 'J'), 'javascript:', 'window.__pwned=1', HOSTILE.js)
  insert.run(101, text(2, 'D'), 'data:', 'text/html,<script>window.__pwned=1</script>', 'http://bilder.example.invalid/anzeige.png')
  insert.run(102, textOrMissing(3, 'U'), 'ftp://', 'dateien.example.invalid/plan.pdf', 'data:text/html;base64,PHNjcmlwdD53aW5kb3cuX19wd25lZD0xPC9zY3JpcHQ+')
  insert.run(103, MISSING, 'mailto:', `a@b.example?cc=c@d.example&body=${HOSTILE.script}`, MISSING)
}
