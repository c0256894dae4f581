import type { FastifyInstance, FastifyReply } from 'fastify'
import { createHash, randomBytes } from 'node:crypto'
import { revokeTokens, type Konto } from '../../auth'
import type { Db } from '../../db'
import { germanPage, PAGE_HEADERS } from '../../outbox'

export type LinkArt = 'aktivierung' | 'reset'

/** Links of one kind a person may have open at once; a further request retires the oldest. */
const OFFENE_LINKS = 5

const linkHash = (token: string) => createHash('sha256').update(token).digest('hex')

export const BESTAETIGUNG_TEXTE = {
  aktiviert: 'Ihr Konto ist aktiviert. Sie können sich jetzt in der App mit Ihrer E-Mail-Adresse und dem gewählten Passwort anmelden.',
  zurueckgesetzt: 'Ihr neues Passwort gilt ab sofort. Melden Sie sich damit in der App an und ändern Sie es dort unter „Einstellungen“ → „Passwort ändern“.',
  bereitsAktiv: 'Ihr Konto war bereits aktiviert; das Passwort wurde nicht geändert.',
  ungueltig: 'Dieser Link ist ungültig, abgelaufen oder wurde bereits verwendet. Fordern Sie in der App bei Bedarf einen neuen an.',
} as const

/** Where the mailed links point: the configured origin, else the address this service listens on. */
export function serviceOrigin(api: FastifyInstance): string {
  if (api.settings.publicOrigin) return api.settings.publicOrigin
  const address = api.server.address()
  if (!address || typeof address !== 'object') return 'http://127.0.0.1'
  const host = address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`
}

const anrede = (db: Db, personId: number) => {
  const p = db.prepare('SELECT Anrede, Vorname, Name FROM personen WHERE ID = ?').get(personId) as
    | { Anrede: string; Vorname: string; Name: string }
    | undefined
  const name = p ? `${p.Vorname} ${p.Name}`.trim() : ''
  return name ? `Guten Tag ${name},` : 'Guten Tag,'
}

/**
 * Stores the pending password under a fresh single-use link and mails the link (for a reset, with
 * the new password). An activation of an account that is already active mails a notice instead.
 */
export function linkVersenden(api: FastifyInstance, konto: Konto, art: LinkArt, passwort: string, hash: string): void {
  const db = api.db
  const gruss = anrede(db, konto.PersonID)
  const schluss = '\n\nWenn Sie das nicht angefordert haben, ignorieren Sie diese E-Mail; an Ihrem Konto ändert sich dann nichts.\n\nIhre Hausverwaltung'
  if (art === 'aktivierung' && konto.Passwort !== null) {
    api.outbox.send(
      konto.Email,
      'Ihr Konto ist bereits aktiviert',
      `${gruss}\n\nfür Ihr Konto wurde eine Aktivierung angefordert, es ist aber bereits aktiviert. ` +
        'Falls Sie Ihr Passwort vergessen haben, tippen Sie in der App auf „Passwort anfordern“.' + schluss,
    )
    return
  }
  const token = randomBytes(32).toString('base64url')
  const gueltigBis = Date.now() + api.settings.linkLifetimeSeconds * 1000
  db.transaction(() => {
    db.prepare('INSERT INTO konto_bestaetigungen (Hash, PersonID, Art, Passwort, Ablauf) VALUES (?, ?, ?, ?, ?)').run(linkHash(token), konto.PersonID, art, hash, gueltigBis)
    db.prepare(
      `DELETE FROM konto_bestaetigungen WHERE PersonID = @person AND Art = @art AND Hash NOT IN
         (SELECT Hash FROM konto_bestaetigungen WHERE PersonID = @person AND Art = @art ORDER BY Ablauf DESC LIMIT @keep)`,
    ).run({ person: konto.PersonID, art, keep: OFFENE_LINKS })
  })()
  const link = `${serviceOrigin(api)}${api.settings.apiPrefix}/TalkAccount/Bestaetigen?token=${token}`
  const bis = new Date(gueltigBis).toLocaleString('de-DE', { timeZone: 'Europe/Berlin', dateStyle: 'medium', timeStyle: 'short' })
  if (art === 'aktivierung') {
    api.outbox.send(
      konto.Email,
      'Bitte bestätigen Sie die Aktivierung Ihres Kontos',
      `${gruss}\n\nfür Ihr Konto wurde in der App die Aktivierung mit einem selbst gewählten Passwort angefordert. ` +
        `Ihr Konto wird erst aktiv, wenn Sie diesen Link öffnen:\n\n${link}\n\nDer Link gilt einmal und bis ${bis} Uhr.` + schluss,
    )
  } else {
    api.outbox.send(
      konto.Email,
      'Ihr neues Passwort',
      `${gruss}\n\nSie haben ein neues Passwort angefordert. Es lautet:\n\n    ${passwort}\n\n` +
        `Es gilt erst, wenn Sie diesen Link öffnen; bis dahin bleibt Ihr bisheriges Passwort gültig:\n\n${link}\n\n` +
        `Der Link gilt einmal und bis ${bis} Uhr. Ändern Sie das Passwort danach in der App unter „Einstellungen“ → „Passwort ändern“.` + schluss,
    )
  }
}

/** A new password from the person themself: every session ends, open links are void. */
export function kennwortAendern(db: Db, personId: number, hash: string): void {
  db.transaction(() => {
    db.prepare('UPDATE konten SET Passwort = ? WHERE PersonID = ?').run(hash, personId)
    db.prepare('DELETE FROM konto_bestaetigungen WHERE PersonID = ?').run(personId)
    revokeTokens(db, personId)
  })()
}

type Ergebnis = { status: number; titel: string; text: string }

/** Uses up a link: the password it carries takes effect, every session of the person ends. */
function bestaetigen(db: Db, token: string | undefined, now = Date.now()): Ergebnis {
  const ungueltig = { status: 410, titel: 'Link ungültig', text: BESTAETIGUNG_TEXTE.ungueltig }
  if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(token)) return ungueltig
  return db.transaction((): Ergebnis => {
    const row = db
      .prepare('DELETE FROM konto_bestaetigungen WHERE Hash = ? RETURNING PersonID, Art, Passwort, Ablauf')
      .get(linkHash(token)) as { PersonID: number; Art: LinkArt; Passwort: string; Ablauf: number } | undefined
    if (!row || row.Ablauf <= now) return ungueltig
    if (row.Art === 'aktivierung') {
      // Only a still inactive account takes it: a reset or another activation may have come first.
      const changed = db.prepare('UPDATE konten SET Passwort = ? WHERE PersonID = ? AND Passwort IS NULL').run(row.Passwort, row.PersonID).changes
      if (changed === 0) return { status: 409, titel: 'Bereits aktiviert', text: BESTAETIGUNG_TEXTE.bereitsAktiv }
    } else {
      db.prepare('UPDATE konten SET Passwort = ? WHERE PersonID = ?').run(row.Passwort, row.PersonID)
    }
    db.prepare('DELETE FROM konto_bestaetigungen WHERE PersonID = ?').run(row.PersonID)
    revokeTokens(db, row.PersonID)
    return row.Art === 'aktivierung'
      ? { status: 200, titel: 'Konto aktiviert', text: BESTAETIGUNG_TEXTE.aktiviert }
      : { status: 200, titel: 'Passwort geändert', text: BESTAETIGUNG_TEXTE.zurueckgesetzt }
  })()
}

export function bestaetigungsSeite(api: FastifyInstance, reply: FastifyReply, token: string | undefined): FastifyReply {
  const e = bestaetigen(api.db, token)
  return reply
    .code(e.status)
    .headers(PAGE_HEADERS)
    .type('text/html; charset=utf-8')
    .send(germanPage(e.titel, `<h1>${e.titel}</h1><p>${e.text.replaceAll('<', '&lt;')}</p>`))
}
