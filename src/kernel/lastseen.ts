import { reactive, toRaw } from 'vue'
import { KEY_LETZTES_OBJEKT } from '../ports/konfiguration'
import type { LastSeenStore } from '../ports/lastseen'
import { loadValueFromLocalStorage } from '../ports/storage'
import type { Clock } from '../ports/clock'
import type { ObjektRecord, TalkUserViewModel } from './talkuser'
import type { LocalStore } from '../ports/stores'
import { runHook, type HomeLoadHook } from './module'

/*
 * The last seen answers of a resident, kept on the device: the loads a module declares in its
 * descriptor (`lastSeen.keep`) are written, per resident and property, whenever a confirmed
 * session receives them. On resume they paint the screens at once: until the session check has
 * confirmed the resident, the kept operations answer from the device, and the screens show
 * "Stand: <Zeit>" until the fresh answers have replaced what was painted.
 */

/** A kept load the device has no answer for, while the screens are painted from the device. */
export class NotKept extends Error {
  constructor() {
    super('Nicht auf dem Gerät gespeichert')
    this.name = 'NotKept'
  }
}

interface Kept {
  /** When the answer arrived (ms). */
  stand: number
  antwort: unknown
}
type Answers = Record<string, Kept>

const FORMAT = 1
/** Answers wait this long for others before their entry is written. */
const WRITE_DELAY_MS = 300
const DATE = /^(\d{4}-\d{2}-\d{2}|\d{2}\.\d{2}\.\d{4})/

/**
 * The answer's place in its entry: the operation and its arguments, dates left out, so that the
 * home screen's "last month" of yesterday is found today.
 */
export function answerKey(operation: string, args: readonly unknown[]): string {
  return operation + JSON.stringify(args, (_key, value: unknown) => (typeof value === 'string' && DATE.test(value) ? '*' : value))
}

export function entryName(person: number, objekt: number): string {
  return `${person}/${objekt}`
}

/** What a kept entry's text holds; anything else reads as absent. */
export function parseEntry(text: string): Answers | null {
  try {
    const data = JSON.parse(text) as { v?: unknown; antworten?: unknown }
    if (data?.v !== FORMAT || typeof data.antworten !== 'object' || data.antworten === null || Array.isArray(data.antworten)) return null
    const answers: Answers = {}
    for (const [key, kept] of Object.entries(data.antworten as Record<string, unknown>)) {
      const k = kept as Partial<Kept> | null
      if (typeof k?.stand !== 'number' || !('antwort' in k)) return null
      answers[key] = { stand: k.stand, antwort: k.antwort }
    }
    return answers
  } catch {
    return null
  }
}

/** The property a sign-in selects: the last selected one, else the first of the user record. */
export function startObjekt(local: LocalStore, user: TalkUserViewModel): ObjektRecord | undefined {
  const letztes = Number.parseInt(String(loadValueFromLocalStorage(local, KEY_LETZTES_OBJEKT, -1)), 10)
  return user.objektZuID(letztes) ?? user.Objekte[0]
}

/** What the last seen answers need of the model. */
export interface LastSeenHost {
  readonly service: object
  readonly stores: { local: LocalStore }
  readonly loginModel: { talkUser: TalkUserViewModel }
  readonly objekt: { ID: number; ausgewaehlt: boolean }
  readonly propertyGuard: { passing: boolean }
  readonly ports: { clock: Clock; lastSeen?: LastSeenStore }
  hooks: { lastSeen: readonly { module: string; keep: readonly string[]; paint: HomeLoadHook<never> }[] }
  log(message: unknown): void
}

type Phase = 'start' | 'painting' | 'confirmed' | 'off'

export class LastSeen {
  /** When the oldest painted answer arrived, while painted answers are shown; null otherwise. */
  readonly shown = reactive({ stand: null as number | null })
  /**
   * start: nothing painted or kept yet; painting: the screens show kept answers, the session is
   * not confirmed yet; confirmed: fresh answers are kept; off: after a refusal or logout, until the
   * next sign-in.
   */
  private phase: Phase = 'start'
  private painted: { name: string; objekt: number; answers: Answers } | null = null
  /** Operations painted from the device whose fresh answer has not come yet. */
  private readonly waiting = new Set<string>()
  /** The selection that takes over the painted lists (no emptying first), once. */
  private takeOver: number | null = null
  private readonly entries = new Map<string, Promise<Answers>>()
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>()
  /** Every store operation in order, so a write cannot outlive the emptying that follows it. */
  private chain: Promise<unknown> = Promise.resolve()
  private readonly wrapped = new Set<string>()
  /** Answers that arrived before the session was confirmed (asked for ahead of it): kept once it is. */
  private early: { name: string; key: string; operation: string; antwort: unknown }[] = []
  /** The painting runs: the kept operations called now answer from the device. */
  private replaying = false
  /** The entry a resume paints, read ahead while the app starts (`vorlesen`). */
  private vorab: { name: string; text: Promise<string | null> } | null = null

  constructor(private readonly app: LastSeenHost) {}

  private get store(): LastSeenStore | undefined {
    return this.app.ports.lastSeen
  }

  /** Screens are painted, or being painted, from the device; the session is not confirmed yet. */
  get painting(): boolean {
    return this.phase === 'painting'
  }

  /** The screens show answers from the device and the session is not confirmed yet: the property painted. */
  get paintedObjekt(): number | null {
    return this.phase === 'painting' && this.painted ? this.painted.objekt : null
  }

  /**
   * Routes the kept operations of the modules that have joined through the device's answers. The
   * operation itself is looked up at the call: a module's endpoints may arrive with its later code.
   */
  join(): void {
    const service = toRaw(this.app.service) as Record<string, unknown>
    const client = Object.getPrototypeOf(service) as Record<string, unknown>
    for (const { module, keep } of this.app.hooks.lastSeen) {
      for (const operation of keep) {
        if (this.wrapped.has(operation)) continue
        const through = (args: unknown[], call: () => Promise<unknown>) => this.answer(operation, args, call)
        Object.defineProperty(service, operation, {
          configurable: true,
          writable: true,
          enumerable: false,
          value: function (this: unknown, ...args: unknown[]) {
            const original = client[operation]
            if (typeof original !== 'function') throw new TypeError(`Modul "${module}": den Dienst "${operation}" gibt es nicht`)
            return through(args, () => (original as (...a: unknown[]) => Promise<unknown>).apply(this, args))
          },
        })
        this.wrapped.add(operation)
      }
    }
  }

  private answer(operation: string, args: unknown[], call: () => Promise<unknown>): Promise<unknown> {
    const key = answerKey(operation, args)
    if (this.replaying) {
      const kept = this.painted?.answers[key]
      if (!kept) return Promise.reject(new NotKept())
      this.waiting.add(operation)
      this.shown.stand = Math.min(this.shown.stand ?? kept.stand, kept.stand)
      return Promise.resolve(structuredClone(kept.antwort))
    }
    const name = this.phase !== 'off' && this.app.objekt.ausgewaehlt ? entryName(Number(this.app.loginModel.talkUser.ID), this.app.objekt.ID) : null
    const reply = call()
    if (name === null) return reply
    return reply.then((antwort) => {
      this.keep(name, key, operation, antwort)
      return antwort
    })
  }

  private keep(name: string, key: string, operation: string, antwort: unknown): void {
    if (this.phase === 'start' || this.phase === 'painting') {
      this.early.push({ name, key, operation, antwort })
      return
    }
    if (this.phase !== 'confirmed') return
    this.waiting.delete(operation)
    if (this.waiting.size === 0) this.shown.stand = null
    const store = this.store
    if (!store) return
    const stand = this.app.ports.clock.now().getTime()
    const entry = this.entry(store, name).then((answers) => {
      answers[key] = { stand, antwort }
      return answers
    })
    this.entries.set(name, entry)
    clearTimeout(this.timers.get(name))
    this.timers.set(
      name,
      setTimeout(() => {
        this.timers.delete(name)
        void this.queue(async () => {
          if (this.phase !== 'confirmed') return
          await store.write(name, JSON.stringify({ v: FORMAT, antworten: await entry }))
        })
      }, WRITE_DELAY_MS),
    )
  }

  /** The entry as kept, read once per run; what arrives meanwhile is added to it. */
  private entry(store: LastSeenStore, name: string): Promise<Answers> {
    let entry = this.entries.get(name)
    if (!entry) {
      entry = this.queue(() => store.read(name)).then((text) => (text === null ? null : parseEntry(text)) ?? {}, () => ({}))
      this.entries.set(name, entry)
    }
    return entry
  }

  private queue<T>(run: () => Promise<T>): Promise<T> {
    const next = this.chain.then(run)
    this.chain = next.catch((error: unknown) => this.app.log(error))
    return next
  }

  /** The stored resident's entry for the property a resume selects; null when nothing can be painted. */
  private startEntry(): { store: LastSeenStore; name: string; person: number; objekt: number } | null {
    const store = this.store
    const user = this.app.loginModel.talkUser
    const person = Number(user.ID)
    const objekt = startObjekt(this.app.stores.local, user)
    if (!store || this.phase !== 'start' || !(person > 0) || !objekt) return null
    return { store, name: entryName(person, Number(objekt.ID)), person, objekt: Number(objekt.ID) }
  }

  /** With a stored session, once it is read: the entry the resume paints is read meanwhile. */
  vorlesen(): void {
    const start = this.startEntry()
    if (!start || this.vorab?.name === start.name) return
    const text = this.queue(() => start.store.read(start.name))
    // its failure is met where the entry is painted
    text.catch(() => undefined)
    this.vorab = { name: start.name, text }
  }

  /**
   * On resume with a stored session: reads the entry of the stored resident and property and,
   * once `ready` (the modules' code) is there, paints every module's screens from it and calls
   * `painted` with the resident. Nothing happens when there is no entry, when it
   * cannot be read (it is dropped), or when the session check has answered meanwhile.
   */
  async paint(ready: Promise<unknown>, painted: (person: number) => void): Promise<void> {
    const start = this.startEntry()
    const vorab = this.vorab
    this.vorab = null
    if (!start) return
    const { store, name, person } = start
    this.phase = 'painting'
    let answers: Answers | null
    try {
      const text = await (vorab?.name === name ? vorab.text : this.queue(() => store.read(name)))
      answers = text === null ? null : parseEntry(text)
      if (text !== null && answers === null) void this.queue(() => store.remove(name))
      await ready
    } catch (error) {
      this.app.log(error)
      answers = null
    }
    if (this.phase !== 'painting') return
    if (!answers || Object.keys(answers).length === 0) {
      this.phase = 'start'
      return
    }
    this.painted = { name, objekt: start.objekt, answers }
    this.entries.set(name, Promise.resolve(structuredClone(answers)))
    const heute = this.app.ports.clock.now()
    this.fromDevice(() => {
      for (const { paint } of this.app.hooks.lastSeen) runHook(this.app, paint as HomeLoadHook<LastSeenHost>, this.app, heute)
    })
    painted(person)
  }

  /**
   * Runs `run` with the kept operations it calls at once (before its first await) answered from
   * the device, while the screens are painted: for a paint that must load code first. Outside
   * of painting `run` runs as it is.
   */
  fromDevice(run: () => void): void {
    if (this.phase !== 'painting' || !this.painted) {
      run()
      return
    }
    // a paint inside a paint: the outer one's state comes back when the inner one is done
    const [replaying, passing] = [this.replaying, this.app.propertyGuard.passing]
    this.replaying = true
    this.app.propertyGuard.passing = true
    try {
      run()
    } finally {
      this.replaying = replaying
      this.app.propertyGuard.passing = passing
    }
  }

  /**
   * A sign-in or session check confirmed `person`: fresh answers are kept from now on, and the
   * entries of every other resident go. The first selection of the painted property takes over
   * the painted lists.
   */
  confirmed(person: number): void {
    const painted = this.phase === 'painting' ? this.painted : null
    this.phase = 'confirmed'
    this.takeOver = painted && painted.name.startsWith(`${person}/`) ? painted.objekt : null
    if (!painted) this.shown.stand = null
    for (const name of [...this.entries.keys()]) if (!name.startsWith(`${person}/`)) this.entries.delete(name)
    const store = this.store
    if (store) void this.queue(() => store.keepOnly(`${person}/`))
    // what was asked for ahead of the check counts for the resident it has confirmed
    for (const e of this.early.splice(0)) if (e.name.startsWith(`${person}/`)) this.keep(e.name, e.key, e.operation, e.antwort)
  }

  /** Whether the selection of `objekt` keeps the painted lists until its answers replace them (asked once). */
  takesOver(objekt: number): boolean {
    const yes = this.takeOver !== null && this.takeOver === objekt
    this.takeOver = null
    return yes
  }

  /** A refused session check or a logout: nothing kept stays on the device, nothing is kept until the next sign-in. */
  forget(): Promise<void> {
    this.phase = 'off'
    this.painted = null
    this.vorab = null
    this.early = []
    this.takeOver = null
    this.waiting.clear()
    this.shown.stand = null
    this.entries.clear()
    for (const timer of this.timers.values()) clearTimeout(timer)
    this.timers.clear()
    const store = this.store
    return store ? this.queue(() => store.keepOnly('')) : Promise.resolve()
  }
}

const zwei = (n: number) => String(n).padStart(2, '0')

/** When painted answers arrived, as the screens say it: "heute, 07:05" or "24.12.2026, 18:30". */
export function standText(stand: number, jetzt: Date): string {
  const d = new Date(stand)
  const uhr = `${zwei(d.getHours())}:${zwei(d.getMinutes())}`
  const heute = d.getFullYear() === jetzt.getFullYear() && d.getMonth() === jetzt.getMonth() && d.getDate() === jetzt.getDate()
  return `${heute ? 'heute' : `${zwei(d.getDate())}.${zwei(d.getMonth() + 1)}.${d.getFullYear()}`}, ${uhr}`
}
