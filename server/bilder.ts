import type { Db } from './db'
import { ApiError } from './http'
import { Limiter } from './limiter'

/** A stored picture as it is served: its MIME type and bytes. */
export interface Bild {
  MimeType: string
  Data: Buffer
}

const BILD_MIME = /^image\/[a-z0-9][a-z0-9.+-]{0,63}$/

export const BILD_TEXTE = {
  formatUngueltig: 'Das Bildformat wird nicht unterstützt.',
  leer: 'Das Bild ist leer.',
  zuVieleUploads: 'Sie laden gerade zu viele Bilder auf einmal hoch. Bitte warten Sie, bis diese gespeichert sind.',
} as const

/** Normalised picture MIME type, or an ApiError 415: only image types ever land in a data URL. */
export function bildMimeType(mime: string): string {
  const m = mime.trim().toLowerCase().split(';')[0].trim()
  if (!BILD_MIME.test(m)) throw new ApiError(415, BILD_TEXTE.formatUngueltig)
  return m
}

/**
 * Stores a picture (a fault-report photo, a message picture …) and returns its ID for
 * "TalkBild/Base64/{ID}". With `objektId` only people with access to that property may fetch it.
 */
export function storeBild(db: Db, mime: string, bytes: Uint8Array, objektId: number | null = null): number {
  if (bytes.byteLength === 0) throw new ApiError(400, BILD_TEXTE.leer)
  const result = db
    .prepare('INSERT INTO bilder (MimeType, Data, ObjektID) VALUES (?, ?, ?)')
    .run(bildMimeType(mime), Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), objektId)
  return Number(result.lastInsertRowid)
}

export function toDataUrl(bild: Bild): string {
  return `data:${bild.MimeType};base64,${bild.Data.toString('base64')}`
}

/** Splits a base64 data URL (as the seed's drawings come) into a storable picture. */
export function fromDataUrl(url: string): Bild {
  const m = /^data:([^;,]+);base64,(.*)$/s.exec(url)
  if (!m) throw new Error('kein Base64-Daten-URL')
  return { MimeType: bildMimeType(m[1]), Data: Buffer.from(m[2], 'base64') }
}

/**
 * The picture `bildId` as `personId` may see it; unknown, and not theirs to see, look the same.
 * A message picture not yet sent is its uploader's alone; once sent, the members of the talks it
 * was sent in and the property's staff see it. Any other picture bound to a property is seen by
 * those with access to it, one bound to none by everyone signed in.
 */
export function bildFuer(db: Db, personId: number, bildId: number): Bild | undefined {
  return db
    .prepare(
      `SELECT b.MimeType, b.Data FROM bilder b LEFT JOIN talk_bilder tb ON tb.BildID = b.ID
       WHERE b.ID = @bild AND CASE
         WHEN tb.BildID IS NULL THEN b.ObjektID IS NULL OR
           EXISTS (SELECT 1 FROM objekt_zugang z WHERE z.ObjektID = b.ObjektID AND z.PersonID = @person)
         WHEN tb.Verwendet = 0 THEN tb.PersonID = @person
         ELSE tb.PersonID = @person
           OR EXISTS (SELECT 1 FROM talk_nachrichten n JOIN talk_mitglieder m ON m.TalkID = n.ChatID
                      WHERE n.BildID = b.ID AND m.KontaktID IN (@person, -@person))
           OR EXISTS (SELECT 1 FROM objekt_team t WHERE t.ObjektID = b.ObjektID AND t.PersonID = @person)
       END`,
    )
    .get({ bild: bildId, person: personId }) as Bild | undefined
}

/**
 * Uploads are held in memory while they are read and decoded: a few at a time for the whole
 * service, and per person a couple at a time with a short queue; past that a person's further
 * uploads are refused at once (429) without reading them.
 */
export class UploadGate {
  private readonly alle: Limiter
  private readonly personen = new Map<number, { limiter: Limiter; offen: number }>()

  constructor(
    gleichzeitig = 4,
    private readonly proPerson = 2,
    private readonly wartendProPerson = 30,
  ) {
    this.alle = new Limiter(gleichzeitig)
  }

  async run<T>(person: number, task: () => Promise<T>): Promise<T> {
    let eintrag = this.personen.get(person)
    if (!eintrag) {
      eintrag = { limiter: new Limiter(this.proPerson), offen: 0 }
      this.personen.set(person, eintrag)
    }
    if (eintrag.offen >= this.proPerson + this.wartendProPerson) throw new ApiError(429, BILD_TEXTE.zuVieleUploads)
    const e = eintrag
    e.offen++
    try {
      return await e.limiter.run(() => this.alle.run(task))
    } finally {
      e.offen--
      if (e.offen === 0) this.personen.delete(person)
    }
  }
}

export function objektBild(db: Db, objektId: number): Bild | undefined {
  return db.prepare('SELECT MimeType, Data FROM objekt_bilder WHERE ObjektID = ?').get(objektId) as Bild | undefined
}

/**
 * The small picture of `personId` if `viewer` may see that person: themselves, or anyone around a
 * property the viewer belongs to (staff, service providers, residents). Other people's pictures
 * are not handed out just because their ID is known.
 */
export function personBild(db: Db, viewer: number, personId: number): Bild | undefined {
  return db
    .prepare(
      `WITH meine AS (SELECT ObjektID FROM objekt_zugang WHERE PersonID = @viewer),
       sichtbar AS (
         SELECT @viewer AS PersonID
         UNION SELECT PersonID FROM objekt_zugang WHERE ObjektID IN meine
         UNION SELECT PersonID FROM objekt_team WHERE ObjektID IN meine
         UNION SELECT BearbeiterID FROM objekte WHERE ID IN meine
         UNION SELECT VertretungID FROM objekte WHERE ID IN meine
         UNION SELECT d.PersonID FROM dienstleister d JOIN dienstleister_gruppen g ON g.ID = d.GruppeID WHERE g.ObjektID IN meine
         UNION SELECT PersonID FROM wichtige_personen WHERE ObjektID IN meine
         UNION SELECT PersonID FROM vertraege WHERE ObjektID IN meine
       )
       SELECT MimeType, Data FROM person_bilder
       WHERE PersonID = @person AND PersonID IN (SELECT PersonID FROM sichtbar)`,
    )
    .get({ viewer, person: personId }) as Bild | undefined
}
