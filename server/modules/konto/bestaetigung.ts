import type { FastifyInstance, FastifyReply } from 'fastify'
import { createHash, randomBytes } from 'node:crypto'
import { revokeTokens, verifyPassword, type Konto } from '../../auth'
import type { Db } from '../../db'
import { germanPage, MAIL_QUOTA, PAGE_HEADERS } from '../../outbox'
import { addressKey, sourceOf } from '../../throttle'
import { PASSWORT_REGEL } from './passwort'

export type LinkArt = 'aktivierung' | 'reset'

/**
 * Links of one kind a person may have open at once; a further request retires the oldest. As many
 * as mails a day may go to one address: within a link's day no request retires a genuine one.
 */
const OFFENE_LINKS = MAIL_QUOTA.perDay

const linkHash = (token: string) => createHash('sha256').update(token).digest('hex')

export const BESTAETIGUNG_TEXTE = {
  aktiviert: 'Ihr Konto ist aktiviert. Sie können sich jetzt in der App mit Ihrer E-Mail-Adresse und dem gewählten Passwort anmelden.',
  zurueckgesetzt: 'Ihr neues Passwort gilt ab sofort. Melden Sie sich damit in der App an und ändern Sie es dort unter „Einstellungen“ → „Passwort ändern“.',
  bereitsAktiv: 'Ihr Konto war bereits aktiviert; das Passwort wurde nicht geändert.',
  ungueltig: 'Dieser Link ist ungültig, abgelaufen oder wurde bereits verwendet. Fordern Sie in der App bei Bedarf einen neuen an.',
  passwortFrage:
    'Bitte geben Sie zur Bestätigung das Passwort ein, das Sie in der App für die Aktivierung gewählt haben. ' +
    'So wird nur Ihre eigene Anfrage bestätigt, auch wenn jemand anderes für Ihre E-Mail-Adresse eine Aktivierung angefordert hat.',
  passwortFalsch: 'Das Passwort gehört zu keiner offenen Aktivierung Ihres Kontos. Geben Sie das Passwort ein, das Sie in der App gewählt haben.',
  zuVieleVersuche: 'Zu viele Versuche. Bitte warten Sie einige Minuten und öffnen Sie den Link dann erneut.',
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
export function linkVersenden(api: FastifyInstance, konto: Konto, art: LinkArt, passwort: string, hash: string | undefined, adresse: string): void {
  const db = api.db
  // past its quota the address gets nothing more, and its open links stay as they are
  if (!api.outbox.mayMail(konto.Email)) return
  const gruss = anrede(db, konto.PersonID)
  const schluss = '\n\nWenn Sie das nicht angefordert haben, ignorieren Sie diese E-Mail; an Ihrem Konto ändert sich dann nichts.\n\nIhre Hausverwaltung'
  if (art === 'aktivierung' && konto.Passwort === null && hash === undefined) {
    api.outbox.send(
      konto.Email,
      'Ihr Konto wurde nicht aktiviert',
      `${gruss}\n\nfür Ihr Konto wurde in der App die Aktivierung angefordert, das gewählte Passwort genügt aber nicht: ${PASSWORT_REGEL}. ` +
        'Wählen Sie in der App ein anderes Passwort und tippen Sie erneut auf „Account aktivieren“.' + schluss,
    )
    return
  }
  if (art === 'aktivierung' && konto.Passwort !== null) {
    api.outbox.send(
      konto.Email,
      'Ihr Konto ist bereits aktiviert',
      `${gruss}\n\nfür Ihr Konto wurde eine Aktivierung angefordert, es ist aber bereits aktiviert. ` +
        'Falls Sie Ihr Passwort vergessen haben, tippen Sie in der App auf „Passwort anfordern“.' + schluss,
    )
    return
  }
  if (hash === undefined) return
  const token = randomBytes(32).toString('base64url')
  const gueltigBis = Date.now() + api.settings.linkLifetimeSeconds * 1000
  db.transaction(() => {
    db.prepare('INSERT INTO konto_bestaetigungen (Hash, PersonID, Art, Passwort, Ablauf, Adresse) VALUES (?, ?, ?, ?, ?, ?)').run(
      linkHash(token),
      konto.PersonID,
      art,
      hash,
      gueltigBis,
      sourceOf(adresse),
    )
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

type Ergebnis = { status: number; titel: string; text: string; frage?: boolean }

interface Link {
  Hash: string
  PersonID: number
  Art: LinkArt
  Passwort: string
  Ablauf: number
  Adresse: string
}

const UNGUELTIG: Ergebnis = { status: 410, titel: 'Link ungültig', text: BESTAETIGUNG_TEXTE.ungueltig }

/** The open link of a token, or undefined (unknown, malformed, used or expired). */
function offenerLink(db: Db, token: unknown, now: number): Link | undefined {
  if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined
  const row = db.prepare('SELECT Hash, PersonID, Art, Passwort, Ablauf, Adresse FROM konto_bestaetigungen WHERE Hash = ?').get(linkHash(token)) as Link | undefined
  return row && row.Ablauf > now ? row : undefined
}

/** Uses up a link: the password it carries takes effect, every session of the person ends. */
function einloesen(db: Db, link: Link): Ergebnis {
  return db.transaction((): Ergebnis => {
    if (db.prepare('DELETE FROM konto_bestaetigungen WHERE Hash = ?').run(link.Hash).changes === 0) return UNGUELTIG
    if (link.Art === 'aktivierung') {
      // Only a still inactive account takes it: a reset or another activation may have come first.
      const changed = db.prepare('UPDATE konten SET Passwort = ? WHERE PersonID = ? AND Passwort IS NULL').run(link.Passwort, link.PersonID).changes
      if (changed === 0) return { status: 409, titel: 'Bereits aktiviert', text: BESTAETIGUNG_TEXTE.bereitsAktiv }
    } else {
      db.prepare('UPDATE konten SET Passwort = ? WHERE PersonID = ?').run(link.Passwort, link.PersonID)
    }
    db.prepare('DELETE FROM konto_bestaetigungen WHERE PersonID = ?').run(link.PersonID)
    revokeTokens(db, link.PersonID)
    return link.Art === 'aktivierung'
      ? { status: 200, titel: 'Konto aktiviert', text: BESTAETIGUNG_TEXTE.aktiviert }
      : { status: 200, titel: 'Passwort geändert', text: BESTAETIGUNG_TEXTE.zurueckgesetzt }
  })()
}

const FRAGE: Ergebnis = { status: 200, titel: 'Aktivierung bestätigen', text: BESTAETIGUNG_TEXTE.passwortFrage, frage: true }

/**
 * Opening a link. A reset link takes effect at once: its password is random and stands in the
 * mail only. An activation link carries a password someone typed, and anyone may ask for an
 * activation of an address: it takes effect at once only when opened from the address the request
 * came from (the owner's phone, which typed it); elsewhere the page asks for the password chosen
 * in the app, so that the owner never confirms a stranger's request by opening the newest mail.
 */
function oeffnen(db: Db, token: unknown, adresse: string, now = Date.now()): Ergebnis {
  const link = offenerLink(db, token, now)
  if (!link) return UNGUELTIG
  if (link.Art === 'aktivierung' && link.Adresse !== sourceOf(adresse)) return FRAGE
  return einloesen(db, link)
}

/**
 * The page's answer: the typed password confirms the open activation of the person it belongs to
 * (whichever mail's link was opened); any other password changes nothing.
 */
async function bestaetigenMitPasswort(api: FastifyInstance, token: unknown, passwort: string, adresse: string): Promise<Ergebnis> {
  const link = offenerLink(api.db, token, Date.now())
  if (!link) return UNGUELTIG
  if (link.Art !== 'aktivierung') return einloesen(api.db, link)
  const offen = api.db
    .prepare("SELECT Hash, PersonID, Art, Passwort, Ablauf, Adresse FROM konto_bestaetigungen WHERE PersonID = ? AND Art = 'aktivierung' AND Ablauf > ?")
    .all(link.PersonID, Date.now()) as Link[]
  const keys = [`bestaetigung:person:${link.PersonID}`, addressKey('bestaetigung', adresse)]
  const result = await api.throttle.run(keys, async () => {
    for (const kandidat of offen) if (passwort !== '' && (await verifyPassword(passwort, kandidat.Passwort))) return { wrong: false, value: kandidat }
    return { wrong: true, value: undefined }
  })
  if (result.refused) return { status: 429, titel: 'Aktivierung bestätigen', text: BESTAETIGUNG_TEXTE.zuVieleVersuche }
  if (!result.value) return { status: 400, titel: 'Aktivierung bestätigen', text: BESTAETIGUNG_TEXTE.passwortFalsch, frage: true }
  return einloesen(api.db, result.value)
}

const escape = (text: string) => text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('"', '&quot;')

function seite(reply: FastifyReply, e: Ergebnis): FastifyReply {
  // the form posts back to the address it came from (the link's token stays in the query)
  const formular = e.frage
    ? '<form method="post"><p><label>Passwort<br><input type="password" name="Passwort" autocomplete="current-password" required maxlength="128"></label></p>' +
      '<p><button type="submit">Konto aktivieren</button></p></form>'
    : ''
  const headers = e.frage ? { ...PAGE_HEADERS, 'content-security-policy': PAGE_HEADERS['content-security-policy'].replace("form-action 'none'", "form-action 'self'") } : PAGE_HEADERS
  return reply
    .code(e.status)
    .headers(headers)
    .type('text/html; charset=utf-8')
    .send(germanPage(e.titel, `<h1>${escape(e.titel)}</h1><p>${escape(e.text)}</p>${formular}`))
}

export function bestaetigungsSeite(api: FastifyInstance, reply: FastifyReply, token: unknown, adresse: string): FastifyReply {
  return seite(reply, oeffnen(api.db, token, adresse))
}

export async function bestaetigungsAntwort(api: FastifyInstance, reply: FastifyReply, token: unknown, passwort: string, adresse: string): Promise<FastifyReply> {
  return seite(reply, await bestaetigenMitPasswort(api, token, passwort, adresse))
}
