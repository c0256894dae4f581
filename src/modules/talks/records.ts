import { takeIfPresent } from '../../helpers/helper'
import { pictureSource } from '../../helpers/text'

/** A member of a talk, and a contact that may be chosen for a new one. */
export class KontaktViewmodel {
  ID = -1
  Name = ''
  Vorname = ''
  Art = 0
  Einheit = ''
  /** Chosen on the create-talk screen; written with the talk, never read back. */
  Selected = false

  static from(data: unknown): KontaktViewmodel {
    return takeIfPresent(new KontaktViewmodel(), data, ['ID', 'Name', 'Vorname', 'Art', 'Einheit'])
  }

  vollerName(): string {
    return `${this.Vorname} ${this.Name}`.trim()
  }
}

const zwei = (n: number) => String(n).padStart(2, '0')
const WOCHENTAGE = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'] as const

/** Day titles of many messages share a handful of days: worked out once per text. */
const tagTexte = new Map<string, string>()

function zeitpunkt(iso: string): Date | undefined {
  const d = new Date(iso)
  return Number.isNaN(d.getTime()) ? undefined : d
}

/** One message of a talk. */
export class NachrichtViewModel {
  ID = -1
  GesendetVon = 0
  GesendetAn = 0
  ObjektID = -1
  TerminID = -1
  DokumentID = -1
  BildID = -1
  Datum: string
  Nachricht = ''
  /** The preview as an image source; only pictures carried in the address are taken. */
  Thumbnail = ''

  constructor(erstellt: Date = new Date()) {
    this.Datum = erstellt.toISOString()
  }

  static from(data: unknown, erstellt?: Date): NachrichtViewModel {
    const n = takeIfPresent(new NachrichtViewModel(erstellt), data, ['ID', 'GesendetVon', 'GesendetAn', 'ObjektID', 'TerminID', 'DokumentID', 'BildID', 'Datum', 'Nachricht'])
    n.Thumbnail = pictureSource((data as { Thumbnail?: unknown } | null)?.Thumbnail)
    return n
  }

  /** "HH:mm" in local time; "" for a date that cannot be read. */
  getZeitpunktText(): string {
    const d = zeitpunkt(this.Datum)
    return d ? `${zwei(d.getHours())}:${zwei(d.getMinutes())}` : ''
  }

  /** "DD.MM.YYYY, Wochentag" in local time; "" for a date that cannot be read. */
  getTagText(): string {
    const bekannt = tagTexte.get(this.Datum)
    if (bekannt !== undefined) return bekannt
    const d = zeitpunkt(this.Datum)
    const text = d ? `${zwei(d.getDate())}.${zwei(d.getMonth() + 1)}.${d.getFullYear()}, ${WOCHENTAGE[d.getDay()] ?? ''}` : ''
    if (tagTexte.size > 20_000) tagTexte.clear()
    tagTexte.set(this.Datum, text)
    return text
  }

  istAnNeuemTag(vorher: NachrichtViewModel | undefined): boolean {
    return !vorher || vorher.getTagText() !== this.getTagText()
  }

  istNeuerAbsender(vorher: NachrichtViewModel | undefined): boolean {
    return !vorher || vorher.GesendetVon !== this.GesendetVon
  }

  naechsterAbsenderAnders(nachher: NachrichtViewModel | undefined): boolean {
    return !nachher || nachher.GesendetVon !== this.GesendetVon
  }

  classSendReveive(userId: number): 'message-sent' | 'message-received' {
    return this.GesendetVon === userId ? 'message-sent' : 'message-received'
  }
}

/** Upper-cased surname, compared by code unit: the order does not follow German collation on purpose. */
function nachNamen(a: unknown, b: unknown): number {
  const x = String((a as { Name?: unknown } | null)?.Name ?? '').toUpperCase()
  const y = String((b as { Name?: unknown } | null)?.Name ?? '').toUpperCase()
  return x < y ? -1 : x > y ? 1 : 0
}

/** The fields of a talk that are stored with the talk list. */
export interface GespeicherterTalk {
  ID: number
  Name: string
  ObjektID: number
  lastMsgID: number
  LetzteNachricht: string
  Kontakte: { ID: number; Name: string; Vorname: string; Art: number; Einheit: string; Selected: boolean }[]
  getLetzteNachricht: string
}

/** A talk: its members, its messages (oldest first, in ID order) and the cursor of the fetch. */
export class TalkViewModel {
  ID = -1
  Name = ''
  ObjektID = -1
  /** The highest message ID a fetch has accounted for; -1 before the first. */
  lastMsgID = -1
  LetzteNachricht = ''
  readonly Kontakte: KontaktViewmodel[] = []
  readonly Nachrichten: NachrichtViewModel[] = []
  UnreadCount = 0
  /** The last message of the device's copy, for the preview until the messages are loaded. */
  letzteGespeicherte: NachrichtViewModel | null = null

  static from(data: unknown): TalkViewModel {
    const talk = takeIfPresent(new TalkViewModel(), data, ['ID', 'Name', 'ObjektID', 'lastMsgID', 'LetzteNachricht'])
    talk.setKontakte((data as { Kontakte?: unknown } | null)?.Kontakte)
    return talk
  }

  /** The sender's name and text of the last message, "..." without one. */
  getLetzteNachricht(): string {
    const letzte = this.Nachrichten.at(-1) ?? this.letzteGespeicherte
    return letzte ? `${this.getSenderName(letzte.GesendetVon)} : ${letzte.Nachricht}` : '...'
  }

  getSenderName(id: unknown): string {
    const kontakt = this.Kontakte.find((k) => Number(k.ID) === Number(id))
    return kontakt ? kontakt.vollerName() : 'Teilnehmer hat verlassen'
  }

  getDisplayName(userId: number): string {
    if (this.Kontakte.length > 2) return this.Name
    if (this.Kontakte.length < 2) return 'Teilnehmer hat den Dede verlassen'
    const anderer = this.Kontakte.find((k) => k.ID !== userId)
    return anderer ? anderer.vollerName() : 'leerer Dede'
  }

  /** Members sorted by surname (stable); an absent list changes nothing. */
  setKontakte(liste: unknown): void {
    if (!Array.isArray(liste)) return
    const sortiert = [...(liste as unknown[])].sort(nachNamen)
    this.Kontakte.splice(0, this.Kontakte.length, ...sortiert.map((k) => KontaktViewmodel.from(k)))
  }

  get SelectionCount(): number {
    return this.Kontakte.reduce((n, k) => (k.Selected ? n + 1 : n), 0)
  }

  get GruppenChat(): boolean {
    return this.SelectionCount > 1
  }

  get AlleSelektiert(): boolean {
    return this.SelectionCount === this.Kontakte.length
  }

  get EingabenOK(): boolean {
    const n = this.SelectionCount
    if (n === 0) return false
    return !(n > 1 && this.Name === '')
  }

  init(liste: unknown): void {
    this.Name = ''
    this.setKontakte(liste)
  }

  alleSelektieren(): void {
    for (const k of this.Kontakte) k.Selected = true
  }

  keineSelektieren(): void {
    for (const k of this.Kontakte) k.Selected = false
  }

  /** Whether a message of this ID is in the list already. */
  hatNachricht(id: number): boolean {
    return indexVon(this.Nachrichten, id) >= 0
  }

  /**
   * Puts a message into the list at its place by ID; a message whose ID the list holds already is
   * not added again. True when it was added.
   */
  nachrichtEinfuegen(nachricht: NachrichtViewModel): boolean {
    const liste = this.Nachrichten
    const letzte = liste.at(-1)
    // the usual case: a newer message
    if (!letzte || letzte.ID < nachricht.ID) {
      liste.push(nachricht)
      return true
    }
    const at = einfuegeStelle(liste, nachricht.ID)
    if (liste[at]?.ID === nachricht.ID) return false
    liste.splice(at, 0, nachricht)
    return true
  }

  /** The record the talk list stores: no messages, no unread count, no selection values. */
  gespeichert(): GespeicherterTalk {
    return {
      ID: this.ID,
      Name: this.Name,
      ObjektID: this.ObjektID,
      lastMsgID: this.lastMsgID,
      LetzteNachricht: this.LetzteNachricht,
      Kontakte: this.Kontakte.map((k) => ({ ID: k.ID, Name: k.Name, Vorname: k.Vorname, Art: k.Art, Einheit: k.Einheit, Selected: k.Selected })),
      getLetzteNachricht: this.getLetzteNachricht(),
    }
  }
}

/** First index whose message ID is not below `id` (the list is in ID order). */
function einfuegeStelle(liste: readonly { ID: number }[], id: number): number {
  let lo = 0
  let hi = liste.length
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if ((liste[mid] as { ID: number }).ID < id) lo = mid + 1
    else hi = mid
  }
  return lo
}

function indexVon(liste: readonly { ID: number }[], id: number): number {
  const at = einfuegeStelle(liste, id)
  return liste[at]?.ID === id ? at : -1
}

/** A message record's ID when it has a usable one. */
export function nachrichtenID(record: unknown): number | undefined {
  const id = Number((record as { ID?: unknown } | null)?.ID)
  return Number.isSafeInteger(id) && id > 0 ? id : undefined
}

/** How many messages of a talk stay on the device. */
export const GESPEICHERT_MAX = 50

/**
 * The stored messages with new ones added: in ID order, each ID once (the later record wins), the
 * last `max` kept. Records without a usable ID cannot be ordered and are left out.
 */
export function nachrichtenZusammen(gespeichert: readonly unknown[], neu: readonly unknown[], max = GESPEICHERT_MAX): unknown[] {
  const byId = new Map<number, unknown>()
  for (const record of [...gespeichert, ...neu]) {
    const id = nachrichtenID(record)
    if (id !== undefined) byId.set(id, record)
  }
  return [...byId.entries()].sort((a, b) => a[0] - b[0]).slice(-max).map(([, r]) => r)
}
