import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { NOT_FOUND_HTML } from './http'

/** A mail the service sent: to a registered address only, German text. */
export interface Mail {
  id: string
  /** ISO 8601 */
  zeit: string
  an: string
  betreff: string
  text: string
}

export const ABSENDER = 'Hausverwaltung Pleißetal <noreply@pleissetal-hv.example>'
/** Mails kept, in memory and in the folder; older ones go. */
const MAX_MAILS = 500

/**
 * Mails to one address: at most `perHour` in an hour and `perDay` in a day. Requests beyond are
 * answered as usual but send nothing, so that nobody can bury a mailbox, or retire the links of
 * the mails its owner asked for, by asking again and again.
 */
export const MAIL_QUOTA = { perHour: 3, perDay: 10 } as const
const HOUR_MS = 3600_000
const DAY_MS = 24 * HOUR_MS

/** A header value on one line: an address or a subject never adds a header of its own. */
const headerValue = (text: string) => text.replace(/[\r\n]+/g, ' ')

/**
 * The service's outgoing mail: the demo delivers nowhere, it keeps each mail (newest last) and,
 * with a folder, writes it there as a .eml file that any mail program opens. A folder that already
 * holds mails (an earlier `npm start`) is read at start.
 */
export class Outbox {
  private mails: Mail[] = []
  /** Send times per address (lower case) within the last day, oldest first. */
  private sent = new Map<string, number[]>()

  constructor(private readonly folder?: string) {
    if (!folder) return
    mkdirSync(folder, { recursive: true })
    for (const name of readdirSync(folder).filter((n) => n.endsWith('.eml')).sort()) {
      const mail = parseEml(name.slice(0, -4), readFileSync(join(folder, name), 'utf8'))
      if (mail) this.mails.push(mail)
    }
    this.mails = this.mails.slice(-MAX_MAILS)
    for (const m of this.mails) this.count(m.an, Date.parse(m.zeit))
  }

  /** Whether a mail to `an` is still within its quota (`MAIL_QUOTA`); nothing is counted yet. */
  mayMail(an: string, now = Date.now()): boolean {
    const times = (this.sent.get(headerValue(an).toLowerCase()) ?? []).filter((t) => t > now - DAY_MS)
    return times.length < MAIL_QUOTA.perDay && times.filter((t) => t > now - HOUR_MS).length < MAIL_QUOTA.perHour
  }

  private count(an: string, at: number): void {
    const key = an.toLowerCase()
    const times = (this.sent.get(key) ?? []).filter((t) => t > at - DAY_MS)
    times.push(at)
    this.sent.set(key, times)
    // addresses of the day only: the map shrinks as the days pass
    if (this.sent.size > 10_000) for (const [k, ts] of this.sent) if (ts.every((t) => t <= at - DAY_MS)) this.sent.delete(k)
  }

  /** Sends a mail, whatever the quota says: callers ask `mayMail` first. */
  send(an: string, betreff: string, text: string, now = new Date()): Mail {
    // The time first, so that the file names sort in sending order.
    const id = `${now.toISOString().replace(/[-:.]/g, '')}-${randomBytes(4).toString('hex')}`
    const mail: Mail = { id, zeit: now.toISOString(), an: headerValue(an), betreff: headerValue(betreff), text }
    this.mails.push(mail)
    this.count(mail.an, now.getTime())
    if (this.folder) writeFileSync(join(this.folder, `${id}.eml`), toEml(mail))
    while (this.mails.length > MAX_MAILS) {
      const old = this.mails.shift()
      if (old && this.folder) rmSync(join(this.folder, `${old.id}.eml`), { force: true })
    }
    return mail
  }

  /** Forgets every mail, the folder's included (the test reset: their links are void anyway). */
  clear(): void {
    if (this.folder) for (const m of this.mails) rmSync(join(this.folder, `${m.id}.eml`), { force: true })
    this.mails = []
    this.sent.clear()
  }

  /** Newest first. */
  list(): Mail[] {
    return [...this.mails].reverse()
  }
}

function toEml(m: Mail): string {
  return [
    `Date: ${new Date(m.zeit).toUTCString()}`,
    `From: ${ABSENDER}`,
    `To: ${m.an}`,
    `Subject: ${m.betreff}`,
    `Message-ID: <${m.id}@pleissetal-hv.example>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    m.text,
  ].join('\r\n')
}

function parseEml(id: string, raw: string): Mail | undefined {
  const split = raw.indexOf('\r\n\r\n')
  if (split < 0 || !/^[0-9TZ]+-[0-9a-f]{8}$/.test(id)) return undefined
  const headers = new Map<string, string>()
  for (const line of raw.slice(0, split).split('\r\n')) {
    const colon = line.indexOf(':')
    if (colon > 0) headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim())
  }
  const zeit = new Date(headers.get('date') ?? '')
  if (Number.isNaN(zeit.getTime())) return undefined
  return { id, zeit: zeit.toISOString(), an: headers.get('to') ?? '', betreff: headers.get('subject') ?? '', text: raw.slice(split + 4) }
}

/** Headers a proxy on this machine adds when it passes on a request from elsewhere. */
const PROXY_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-real-ip', 'via'] as const

/**
 * Requests from this machine only, and not passed on by a proxy on it (that would bring anyone's
 * request from loopback): the outbox holds passwords and confirmation links.
 */
export function fromLoopback(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? ''
  if (PROXY_HEADERS.some((h) => request.headers[h] !== undefined)) return false
  return /^(127\.|::1$|::ffff:127\.)/.test(address)
}

const html = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;').replaceAll("'", '&#39;')

/** The mail text with its web addresses as links (escaped first, so nothing in it becomes markup). */
const withLinks = (text: string) => html(text).replace(/\bhttps?:\/\/[^\s<>"']+/g, (url) => `<a href="${url}">${url}</a>`)

const zeitText = (iso: string) =>
  new Date(iso).toLocaleString('de-DE', { timeZone: 'Europe/Berlin', dateStyle: 'medium', timeStyle: 'medium' })

export const POSTAUSGANG_PFAD = '/postausgang'

/** Small pages of the service itself (the outbox, the confirmation answers): no scripts, no frames. */
export const PAGE_HEADERS = {
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
  'cache-control': 'no-store',
} as const

export function germanPage(titel: string, body: string): string {
  return (
    `<!DOCTYPE html><html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${html(titel)}</title><style>body{font-family:system-ui,sans-serif;max-width:46rem;margin:2rem auto;padding:0 1rem;line-height:1.45;color:#222}` +
    `article{border:1px solid #ccc;border-radius:8px;padding:.75rem 1rem;margin:1rem 0}pre{white-space:pre-wrap;font:inherit}` +
    `.kopf{color:#555;font-size:.9rem}h1{font-size:1.4rem}</style></head><body>${body}</body></html>`
  )
}

/**
 * The outbox for developers: `GET /postausgang` (a page, newest mail first) and
 * `GET /postausgang.json`, on loopback only; elsewhere they do not exist.
 */
export function installOutbox(app: FastifyInstance): void {
  app.get(POSTAUSGANG_PFAD, async (request, reply) => {
    if (!fromLoopback(request)) return reply.code(404).type('text/html; charset=utf-8').send(NOT_FOUND_HTML)
    const mails = app.outbox.list()
    const liste = mails.length
      ? mails
          .map(
            (m) =>
              `<article><div class="kopf">${html(zeitText(m.zeit))} · an ${html(m.an)}</div>` +
              `<h2>${html(m.betreff)}</h2><pre>${withLinks(m.text)}</pre></article>`,
          )
          .join('')
      : '<p>Noch keine E-Mails versandt.</p>'
    return reply
      .headers(PAGE_HEADERS)
      .type('text/html; charset=utf-8')
      .send(germanPage('Postausgang', `<h1>Postausgang des Demo-Dienstes</h1><p>${mails.length} E-Mail(s), die neueste zuerst.</p>${liste}`))
  })
  app.get(`${POSTAUSGANG_PFAD}.json`, async (request, reply) => {
    if (!fromLoopback(request)) return reply.code(404).type('text/html; charset=utf-8').send(NOT_FOUND_HTML)
    return reply.header('cache-control', 'no-store').send(app.outbox.list())
  })
}
