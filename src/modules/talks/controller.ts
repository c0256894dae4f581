import { markRaw } from 'vue'
import type { Clock } from '../../ports/clock'
import type { AsyncStore } from '../../ports/stores'
import { KontaktViewmodel, NachrichtViewModel, TalkViewModel } from './records'
import { TalkSpeicher } from './speicher'

/** The talks on this device, the open talk, the message being written and the talk being composed. */
export class NachrichtenViewModel {
  readonly talks: TalkViewModel[] = []
  /** A message fetch or a picture fetch is running. */
  isLoading = false
  aktiverTalk = new TalkViewModel()
  aktuelleNachricht: NachrichtViewModel
  /** Shown at all (the property's right). */
  Visible = true
  /** The talk of the create-talk screen. */
  readonly neuerTalk = new TalkViewModel()
  kontaktFilter = ''
  /** A picture message is on its way (upload until it is handed to the send). */
  bildWirdGesendet = false
  /** Kept raw: the binding layer must not wrap the store. */
  readonly speicher: TalkSpeicher
  private readonly uhr: Clock
  /** The write right, the property it belongs to and the selection that gave it. */
  private schreibRecht: { objektID: number; auswahl: number; darf: boolean }

  /**
   * `objekt` is the selected property; `auswahl` tells which selection is the current one (it
   * changes with every selection, also of the same property).
   */
  constructor(
    store: AsyncStore,
    prefix: string,
    uhr: Clock,
    private readonly objekt: { readonly ID: number },
    private readonly auswahl: () => number,
  ) {
    this.speicher = markRaw(new TalkSpeicher(store, prefix))
    this.uhr = markRaw(uhr)
    this.aktuelleNachricht = new NachrichtViewModel(uhr.now())
    this.schreibRecht = { objektID: objekt.ID, auswahl: auswahl(), darf: true }
  }

  /**
   * The user may write messages. The property's "Nachrichten" right sets it at each selection; a
   * selection whose rights have no such entry gives none, so the right of the previous property
   * never carries over. (The bound property's ID is part of the check, so that a screen shown
   * again after a selection follows it.)
   */
  get NeuAnlegen(): boolean {
    const recht = this.schreibRecht
    return recht.darf && recht.objektID === this.objekt.ID && recht.auswahl === this.auswahl()
  }

  set NeuAnlegen(darf: boolean) {
    this.schreibRecht = { objektID: this.objekt.ID, auswahl: this.auswahl(), darf }
  }

  getTalk(id: unknown): TalkViewModel | null {
    return this.talks.find((t) => Number(t.ID) === Number(id)) ?? null
  }

  /** Takes the unsent message and puts a new empty one in its place. */
  removeNachricht(): NachrichtViewModel {
    const nachricht = this.aktuelleNachricht
    this.aktuelleNachricht = new NachrichtViewModel(this.uhr.now())
    return nachricht
  }

  /** The contacts of the talk being composed, filtered by the search text in surname or first name. */
  get gefilterteKontakte(): KontaktViewmodel[] {
    const suche = this.kontaktFilter.toLowerCase()
    const alle = this.neuerTalk.Kontakte
    if (suche === '') return alle
    return alle.filter((k) => k.Name.toLowerCase().includes(suche) || k.Vorname.toLowerCase().includes(suche))
  }

  /** The filtered contacts by the first letter of their surname, in list order. */
  get gruppierteKontakte(): Map<string, KontaktViewmodel[]> {
    const gruppen = new Map<string, KontaktViewmodel[]>()
    for (const k of this.gefilterteKontakte) {
      const buchstabe = k.Name.charAt(0).toLowerCase()
      const gruppe = gruppen.get(buchstabe)
      if (gruppe) gruppe.push(k)
      else gruppen.set(buchstabe, [k])
    }
    return gruppen
  }

  /** Another user signed in: nothing of the previous one stays in memory. */
  fuerNeuenBenutzer(): void {
    this.talks.splice(0)
    this.aktiverTalk = new TalkViewModel()
    this.aktuelleNachricht = new NachrichtViewModel(this.uhr.now())
    this.neuerTalk.init([])
    this.kontaktFilter = ''
  }
}
