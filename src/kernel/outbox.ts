import { markRaw, reactive, watch } from 'vue'
import { NETWORK_ERROR, PlainError, ServiceError } from '../service/errors'
import { registerModule, type AppViewModel } from './appviewmodel'
import { TOKEN_FAILURES, textOf } from './messages'
import { OutboxStore } from './outboxstore'

/**
 * Reports and forms that could not reach the service wait here, on the device, for the network:
 * kept per resident (sealed, see outboxstore.ts), listed on the screen they belong to, sent one at
 * a time when the device is online again and at every sign-in, and deleted by the resident.
 *
 * Whose they are: the resident who sent them. Another resident signing in on the same device
 * neither sees nor sends them (they stay kept, sealed under the first resident's key, for that
 * resident's next sign-in); a logout removes them from the device, after the resident confirmed.
 */

/** What the list screens show of one waiting entry, and what its sender needs. */
export interface Wartend {
  id: string
  /** The kind, whose sender sends it ("stoerung", "formular"). */
  art: string
  titel: string
  objektID: number
  objektBezeichnung: string
  /** ISO 8601: when it was kept. */
  erstellt: string
  /** ISO 8601: when a send of it first went out ('' never): from then on it may be stored already. */
  ersterVersuch: string
  /** The record's ID on the service once it is known to be stored; -1 before. */
  serviceID: number
  /** Pictures kept with it, in the order they go up. */
  bilder: number
  /** Pictures done: uploaded or refused by the service. */
  bilderErledigt: number
  /** Of those, the pictures the service took. */
  bilderGespeichert: number
  /** The service refused it (its words); it stays until the resident deletes it. */
  fehler: string
  /** The record as its sender rebuilds it. */
  daten: Record<string, unknown>
}

/** A picture as it waits: its name and bytes as they go up. */
export interface WarteBild {
  name: string
  daten: Blob
}

/** Sends the entries of one kind. */
export interface WarteSender {
  /** Sends one entry to the end; a rejection keeps it waiting. */
  senden(eintrag: Wartend, outbox: Outbox): Promise<void>
  /** Entries of this kind went out: the lists that show them reload. */
  gesendet?(): void
}

export const WARTET_AUF_NETZ = 'Wartet auf Netz'
/** A run that met no network although the device reports one tries again after this, then twice as long, up to five minutes. */
const WIEDER_AB_MS = 30_000
const WIEDER_BIS_MS = 5 * 60_000

/**
 * Whether the device itself reports a network. The model's flag also goes false after a request
 * that found none, until an answer comes: a send tries again whenever the device has a network.
 */
export function geraetOnline(app: Pick<AppViewModel, 'ports' | 'netz'>): boolean {
  return app.ports.network?.online() ?? app.netz.online
}

/** The failure of a request that met no network (its answer may have been lost after it was stored). */
export function ohneNetz(error: unknown): boolean {
  return error instanceof PlainError && error.message === NETWORK_ERROR
}

/** How far a service's own date may stand before the first send: device clocks are not exact. */
export const UHR_SPIEL_MS = 10 * 60_000
/** Pages of the resident's own records searched at most, ten each. */
const SUCHSEITEN = 5

/**
 * Looks through the resident's own records (`seite(offset)`, ten a page, newest first) for the
 * first one `passt` takes; a page that reaches before `frueheste` (ms) ends the search.
 */
export async function inEigenenSuchen<T extends { Datum?: unknown }>(seite: (offset: number) => Promise<readonly T[]>, passt: (record: T) => boolean, frueheste: number): Promise<T | undefined> {
  for (let n = 0; n < SUCHSEITEN; n++) {
    const liste = await seite(n * 10)
    const treffer = liste.find(passt)
    if (treffer) return treffer
    if (liste.length < 10 || liste.some((r) => Date.parse(String(r.Datum)) < frueheste)) return undefined
  }
  return undefined
}

function neueId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function wartendAus(id: string, data: unknown): Wartend | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const d = data as Partial<Wartend>
  if (typeof d.art !== 'string' || typeof d.daten !== 'object' || d.daten === null) return undefined
  const zahl = (v: unknown, sonst: number) => (typeof v === 'number' && Number.isFinite(v) ? v : sonst)
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return {
    id,
    art: d.art,
    titel: text(d.titel),
    objektID: zahl(d.objektID, -1),
    objektBezeichnung: text(d.objektBezeichnung),
    erstellt: text(d.erstellt),
    ersterVersuch: text(d.ersterVersuch),
    serviceID: zahl(d.serviceID, -1),
    bilder: zahl(d.bilder, 0),
    bilderErledigt: zahl(d.bilderErledigt, 0),
    bilderGespeichert: zahl(d.bilderGespeichert, 0),
    fehler: text(d.fehler),
    daten: d.daten as Record<string, unknown>,
  }
}

export class Outbox {
  /** The signed-in resident's waiting entries, oldest first. */
  readonly eintraege: Wartend[] = []
  /** The entry whose send is under way ('' none): it cannot be deleted meanwhile. */
  sendetGerade = ''
  private readonly senders = markRaw(new Map<string, WarteSender>())
  /** Whose entries are loaded: the resident's ID, -1 none. */
  private person = -1
  private store?: OutboxStore
  private laden: Promise<void> = Promise.resolve()
  private lauf: Promise<void> | null = null
  private nochmal = false
  /** The next try after a run that met no network while the device reported one (a connection that drops). */
  private wiederTimer: ReturnType<typeof setTimeout> | undefined
  private wiederMs = WIEDER_AB_MS

  constructor(readonly app: AppViewModel) {
    // through the bound object, so that the screens follow what a run changes
    const gebunden = reactive(this) as unknown as Outbox
    watch(
      () => app.netz.online,
      (online) => {
        if (online) void gebunden.senden()
      },
      // every return of the network counts, also one within the same tick as its loss
      { flush: 'sync' },
    )
  }

  registrieren(art: string, sender: WarteSender): void {
    this.senders.set(art, sender)
  }

  /** The waiting entries of a kind for one property, as its list screen shows them. */
  fuer(art: string, objektID: number): Wartend[] {
    return this.eintraege.filter((e) => e.art === art && e.objektID === objektID)
  }

  /**
   * A sign-in or a selection: the signed-in resident's entries are loaded (once) and sent when
   * the network is there. Harmless to call often.
   */
  anmelden(): Promise<void> {
    return this.fuerPerson().then(() => this.senden())
  }

  /** Loads the signed-in resident's entries, unless they are loaded. */
  private fuerPerson(): Promise<void> {
    const person = Number(this.app.loginModel.talkUser.ID)
    if (person >= 1 && person !== this.person) {
      this.person = person
      // kept raw: the binding layer must not wrap the store (the list compares it)
      const store = markRaw(new OutboxStore(this.app.stores, String(person)))
      this.store = store
      this.eintraege.splice(0)
      this.laden = this.einlesen(store)
    }
    return this.laden
  }

  /** Another resident signs in: the list is emptied and nothing of the previous one is sent; their entries stay kept. */
  personWechsel(): void {
    clearTimeout(this.wiederTimer)
    this.person = -1
    this.store = undefined
    this.eintraege.splice(0)
  }

  /**
   * Logout: the resident's waiting entries would go with it. Asks first when there are any;
   * false when the resident keeps the session for them.
   */
  async abmeldenErlaubt(): Promise<boolean> {
    await this.fuerPerson()
    const anzahl = this.eintraege.length
    if (anzahl === 0) return true
    const text =
      anzahl === 1
        ? 'Eine Meldung wartet noch auf Netz. Beim Abmelden wird sie vom Gerät gelöscht und nicht gesendet.'
        : `${anzahl} Meldungen warten noch auf Netz. Beim Abmelden werden sie vom Gerät gelöscht und nicht gesendet.`
    return this.app.ui.confirm(text, 'Abmelden')
  }

  /** Logout: the resident's entries and their key leave the device. */
  async abmelden(): Promise<void> {
    await this.fuerPerson()
    const store = this.store
    this.personWechsel()
    await store?.leeren()
  }

  /**
   * Keeps a record with its pictures. Rejects when the device cannot keep it (no resident, the
   * store full or unusable): the caller then fails as it would without the outbox.
   */
  async ablegen(art: string, titel: string, daten: Record<string, unknown>, bilder: readonly WarteBild[], versucht: boolean): Promise<Wartend> {
    await this.fuerPerson()
    const store = this.store
    if (!store) throw new PlainError('Kein Gerätespeicher für wartende Meldungen')
    const jetzt = this.app.ports.clock.now().toISOString()
    const eintrag: Wartend = {
      id: neueId(),
      art,
      titel,
      objektID: this.app.objekt.ID,
      objektBezeichnung: this.app.objekt.Bezeichnung,
      erstellt: jetzt,
      ersterVersuch: versucht ? jetzt : '',
      serviceID: -1,
      bilder: bilder.length,
      bilderErledigt: 0,
      bilderGespeichert: 0,
      fehler: '',
      daten,
    }
    try {
      // the pictures first: an entry is listed only once all of it is kept
      for (const [n, bild] of bilder.entries()) await store.bildSchreiben(eintrag.id, n, new File([bild.daten], bild.name, { type: bild.daten.type }))
      await store.schreiben(eintrag.id, eintrag, bilder.length)
    } catch (error) {
      await store.entfernen(eintrag.id, bilder.length).catch(() => undefined)
      throw error
    }
    this.eintraege.push(eintrag)
    return eintrag
  }

  /** Writes what changed about an entry (its attempts, its ID, its pictures); a failure is only logged. */
  async merken(eintrag: Wartend): Promise<void> {
    try {
      await this.store?.schreiben(eintrag.id, this.app.ui.raw(eintrag), eintrag.bilder)
    } catch (error) {
      this.app.log(error)
    }
  }

  /** Marks that a send of the entry goes out now: from here on it may arrive without word of it. */
  async versuchen(eintrag: Wartend): Promise<void> {
    if (eintrag.ersterVersuch !== '') return
    eintrag.ersterVersuch = this.app.ports.clock.now().toISOString()
    await this.merken(eintrag)
  }

  /** The entry's picture `n` (in upload order) with its name; undefined when it cannot be read. */
  async bild(eintrag: Wartend, n: number): Promise<File | undefined> {
    const blob = await this.store?.bild(eintrag.id, n)
    if (!blob) return undefined
    return blob instanceof File ? blob : new File([blob], `bild-${n + 1}`, { type: blob.type })
  }

  /** The resident deletes a waiting entry (after confirming); not while it is being sent. */
  async loeschen(eintrag: Wartend): Promise<void> {
    if (this.sendetGerade === eintrag.id) return
    const ok = await this.app.ui.confirm(`„${eintrag.titel}“ wurde noch nicht gesendet. Löschen Sie die Meldung, wird sie nicht gesendet.`, 'Wartende Meldung löschen')
    if (!ok || this.sendetGerade === eintrag.id) return
    await this.entfernen(eintrag)
  }

  private async entfernen(eintrag: Wartend): Promise<void> {
    const index = this.eintraege.findIndex((e) => e.id === eintrag.id)
    if (index >= 0) this.eintraege.splice(index, 1)
    try {
      await this.store?.entfernen(eintrag.id, eintrag.bilder)
    } catch (error) {
      this.app.log(error)
    }
  }

  /**
   * Sends the waiting entries one after the other, oldest first, while the device is online. One
   * run at a time: a call during a run has it go once more at its end. An entry the service
   * refuses keeps its words and waits for the resident; a lost connection ends the run.
   */
  senden(): Promise<void> {
    if (this.lauf) {
      this.nochmal = true
      return this.lauf
    }
    clearTimeout(this.wiederTimer)
    const lauf = (async () => {
      let ohne: boolean
      do {
        this.nochmal = false
        await this.laden
        ohne = await this.einLauf()
      } while (this.nochmal && geraetOnline(this.app))
      return ohne
    })()
      .then((ohne) => this.spaeter(ohne))
      .finally(() => {
        this.lauf = null
      })
    this.lauf = lauf
    return lauf
  }

  /** After a run: when it met no network while the device reports one, the next try is set. */
  private spaeter(ohneNetz: boolean): void {
    if (!ohneNetz || !geraetOnline(this.app) || this.eintraege.length === 0) {
      this.wiederMs = WIEDER_AB_MS
      return
    }
    const gebunden = reactive(this) as unknown as Outbox
    this.wiederTimer = setTimeout(() => void gebunden.senden(), this.wiederMs)
    this.wiederMs = Math.min(this.wiederMs * 2, WIEDER_BIS_MS)
  }

  /** One pass over the entries; true when it ended for lack of network. */
  private async einLauf(): Promise<boolean> {
    const person = this.person
    const gesendet = new Set<WarteSender>()
    let ohne = false
    for (const eintrag of [...this.eintraege]) {
      if (!geraetOnline(this.app) || person !== this.person) break
      // refused by the service: it waits for the resident to delete it (and enter it anew)
      if (eintrag.fehler !== '') continue
      const sender = this.senders.get(eintrag.art)
      if (!sender) continue
      this.sendetGerade = eintrag.id
      try {
        await sender.senden(eintrag, this)
        if (person === this.person) await this.entfernen(eintrag)
        gesendet.add(sender)
      } catch (error) {
        this.app.log(error)
        if (ohneNetz(error)) {
          ohne = true
          break
        }
        if (TOKEN_FAILURES.includes((error as { status?: unknown } | null)?.status)) break
        if (error instanceof ServiceError) {
          eintrag.fehler = textOf(error)
          await this.merken(eintrag)
        }
      } finally {
        this.sendetGerade = ''
      }
    }
    for (const sender of gesendet) sender.gesendet?.()
    return ohne
  }

  private async einlesen(store: OutboxStore): Promise<void> {
    try {
      for (const { id, bilder } of await store.index()) {
        const eintrag = wartendAus(id, await store.eintrag(id))
        if (store !== this.store) return
        // an entry that cannot be opened (its key is gone, it is damaged) is dropped
        if (eintrag) this.eintraege.push(eintrag)
        else await store.entfernen(id, bilder).catch(() => undefined)
      }
    } catch (error) {
      this.app.log(error)
    }
  }
}

registerModule({
  name: 'outbox',
  part: (app) => new Outbox(app),
  personChange: (app) => app.outbox.personWechsel(),
})

declare module './appviewmodel' {
  interface ModuleParts {
    outbox: Outbox
  }
}
