import type { Ui } from '../../ports/ui'

/** Module names shared by push messages, the notification centre and the modules. */
export type ModulName = 'stoerungen' | 'aktivitaeten' | 'nachrichten' | 'termine' | 'dokumente' | 'berechtigungen'

/** The module's icon of the icon font; none for documents and anything unknown. */
const ICONS: Readonly<Partial<Record<string, string>>> = Object.freeze({
  stoerungen: 'bell',
  aktivitaeten: 'book',
  nachrichten: 'chat_bubble',
  termine: 'calendar',
})

/** A push message's record: a fault report, activity, appointment, document or, under `Msg`, a message. */
export type PushDatensatz = Record<string, unknown>

/** One entry of the notification centre. */
export class NotificationViewmodel {
  constructor(
    readonly titel: string,
    readonly text: string,
    readonly modul: ModulName | string,
    readonly data: PushDatensatz,
  ) {}

  get icon(): string {
    // own entries only: a module named like an object member has no icon
    return Object.hasOwn(ICONS, this.modul) ? (ICONS[this.modul] ?? '') : ''
  }
}

/** The notification centre: the waiting entries, oldest first; in memory only. */
export class NotificationsViewmodel {
  notifications: NotificationViewmodel[] = []

  get count(): number {
    return this.notifications.length
  }

  get isEmpty(): boolean {
    return this.count === 0
  }

  /**
   * Appends the entry after removing those of the same module and record (strictly the same
   * `ID`; records without one, like messages, count as the same).
   */
  add(entry: NotificationViewmodel): void {
    const rest = this.notifications.filter((n) => !(n.modul === entry.modul && n.data.ID === entry.data.ID))
    this.notifications.splice(0, this.notifications.length, ...rest, entry)
  }

  discard(entry: NotificationViewmodel, binding: Pick<Ui, 'raw'>): void {
    // the binding layer hands out wrapped entries: the same entry is the same underlying object
    const at = this.notifications.findIndex((n) => binding.raw(n) === binding.raw(entry))
    if (at >= 0) this.notifications.splice(at, 1)
  }

  discardAll(): void {
    this.notifications.splice(0, this.notifications.length)
  }
}
