import type { AsyncStore } from '../../ports/stores'
import { nachrichtenZusammen } from './records'

/**
 * The talk cache on the device: the talk list and each talk's last messages, kept per signed-in
 * user (a shared phone shows the next resident none of them). Writes to one key run one after the
 * other, each reading what the one before wrote, so a send and a fetch that answer together both
 * end up stored.
 */
export class TalkSpeicher {
  /** Whose cache the keys name; set at every sign-in. */
  benutzer = -1
  private readonly reihen = new Map<string, Promise<void>>()

  constructor(
    private readonly store: AsyncStore,
    private readonly prefix: string,
  ) {}

  talksKey(benutzer = this.benutzer): string {
    return `${this.prefix}talks_${benutzer}`
  }

  msgsKey(talkId: number, benutzer = this.benutzer): string {
    return `${this.prefix}msgs_${benutzer}_${talkId}`
  }

  /** Runs `job` after everything queued for `key`; a failed job does not stop the ones after it. */
  private inReihe<T>(key: string, job: () => Promise<T>): Promise<T> {
    const vorher = this.reihen.get(key) ?? Promise.resolve()
    const lauf = vorher.then(job)
    const ende = lauf.then(
      () => undefined,
      () => undefined,
    )
    this.reihen.set(key, ende)
    void ende.then(() => {
      if (this.reihen.get(key) === ende) this.reihen.delete(key)
    })
    return lauf
  }

  /** Everything queued so far has been written (or has failed). */
  async fertig(): Promise<void> {
    while (this.reihen.size > 0) await Promise.all(this.reihen.values())
  }

  /** The list as it is now, under the user of now, even when the write runs later. */
  saveTalks(records: readonly unknown[]): Promise<void> {
    const key = this.talksKey()
    return this.inReihe(key, () => this.store.set(key, records))
  }

  /** The stored list, or undefined when none is stored or it cannot be read. */
  loadTalks(): Promise<unknown[] | undefined> {
    const key = this.talksKey()
    return this.inReihe(key, async () => {
      try {
        const value = await this.store.get<unknown>(key)
        return Array.isArray(value) ? (value as unknown[]) : undefined
      } catch {
        return undefined
      }
    })
  }

  /** The stored messages of a talk, or null when none are stored or they cannot be read. */
  loadMessages(talkId: number): Promise<unknown[] | null> {
    const key = this.msgsKey(talkId)
    return this.inReihe(key, () => this.lesen(key))
  }

  /** Adds records to a talk's stored messages (the last 50 stay); an absent list changes nothing. */
  saveMessages(talkId: number, records: readonly unknown[] | null | undefined): Promise<void> {
    if (!Array.isArray(records)) return Promise.resolve()
    const key = this.msgsKey(talkId)
    return this.inReihe(key, async () => {
      const gespeichert = (await this.lesen(key)) ?? []
      await this.store.set(key, nachrichtenZusammen(gespeichert, records))
    })
  }

  removeMessages(talkId: number): Promise<void> {
    const key = this.msgsKey(talkId)
    return this.inReihe(key, () => this.store.del(key))
  }

  private async lesen(key: string): Promise<unknown[] | null> {
    try {
      const value = await this.store.get<unknown>(key)
      return Array.isArray(value) ? (value as unknown[]) : null
    } catch {
      return null
    }
  }
}
