/*
 * Builds the demo announcements with their pictures and writes them to the ads table. Each picture
 * is an SVG drawn at import time and kept as a data URI, so no image file has to be served. The
 * document entry takes its number from the document seed, so the two stay in step.
 */
import type { Db } from '../../db'
import { DEMO_DOKUMENTE } from '../dokumente/seed'

/**
 * The ampersand has to be replaced first: done last, it would turn the fresh "&lt;" into
 * "&amp;lt;".
 */
const xml = (text: string) => text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;')

/** A banner drawn in code: a coloured ground, a big symbol and two lines of text. */
function banner(farbe: string, symbol: string, zeile1: string, zeile2: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">` +
    `<rect width="640" height="400" fill="${farbe}"/>` +
    `<circle cx="520" cy="110" r="150" fill="rgba(255,255,255,.12)"/>` +
    `<text x="48" y="170" font-family="Helvetica,Arial,sans-serif" font-size="120" fill="#fff">${xml(symbol)}</text>` +
    `<text x="48" y="270" font-family="Helvetica,Arial,sans-serif" font-size="36" font-weight="bold" fill="#fff">${xml(zeile1)}</text>` +
    `<text x="48" y="320" font-family="Helvetica,Arial,sans-serif" font-size="26" fill="#fff">${xml(zeile2)}</text></svg>`
  // The symbols lie outside Latin-1, so the text is turned into UTF-8 bytes before the base64
  // step.
  return `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`
}

export interface Anzeige {
  titel: string
  linkArt: string
  link: string
  thumb: string
  docId?: number
  endung?: string
}

/** The demo announcements, in the office's order; the client tests rely on them. */
export const DEMO_ADS = {
  mail: {
    titel: 'Fragen & Antworten zur Heizkostenabrechnung',
    linkArt: 'mailto:',
    link: 'abrechnung@pleissetal-hv.example',
    thumb: banner('#1d5c8c', '✉', 'Fragen zur Abrechnung?', 'Schreiben Sie uns eine E-Mail.'),
  },
  dokument: {
    titel: 'Die neue Hausordnung',
    linkArt: 'doc:',
    link: '',
    thumb: banner('#2f6b3a', '§', 'Rücksicht im Haus', 'Antippen zum Öffnen'),
    docId: DEMO_DOKUMENTE.hausordnung,
    endung: '.pdf',
  },
  web: {
    titel: 'Tipps zum Energiesparen im Winter',
    linkArt: '',
    link: 'https://www.example.org/energiesparen',
    thumb: banner('#8c4a1d', '☀', 'Energie sparen', 'Tipps für die kalte Jahreszeit'),
  },
  ohneLink: {
    titel: 'Frohe Feiertage wünscht Ihre Hausverwaltung',
    linkArt: '',
    link: '',
    thumb: banner('#6b2f5e', '★', 'Frohe Feiertage', 'Ihre Hausverwaltung Pleißetal'),
  },
} as const satisfies Record<string, Anzeige>

export function seedAds(db: Db): void {
  const insert = db.prepare('INSERT INTO ads (Folge, Titel, LinkArt, Link, Thumb, DocID, Endung) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // The position in DEMO_ADS becomes Folge, counted from 0, so moving an entry changes the stored
  // order. An entry without a document gets NULL as DocID and '' as Endung.
  Object.values(DEMO_ADS).forEach((a: Anzeige, i) => insert.run(i, a.titel, a.linkArt, a.link, a.thumb, a.docId ?? null, a.endung ?? ''))
}
