import { TalksBase } from './operations'
import { PlainError } from '../../service/errors'
import { type AppViewModel } from '../../kernel/appviewmodel'
import { gleicherTalk } from './operations'
import { TalkViewModel } from './records'

export const TALK_VORHANDEN = 'Dede bereits vorhanden, wird geöffnet!'

/** The form of a new talk: the talk's fields, then only the chosen members in bracket form. */
export function talkFormular(talk: TalkViewModel): object {
  const gewaehlt = talk.Kontakte.filter((k) => k.Selected)
  return {
    ID: -1,
    Name: gewaehlt.length > 1 ? talk.Name : '',
    ObjektID: talk.ObjektID,
    lastMsgID: -1,
    LetzteNachricht: '',
    Kontakte: gewaehlt.map((k) => ({ ID: k.ID, Name: k.Name, Vorname: k.Vorname, Art: k.Art, Einheit: k.Einheit, Selected: true })),
  }
}

/** A one-to-one talk the list holds already with the one chosen contact (by ID; a group never matches). */
export function vorhandenerTalk(talks: readonly TalkViewModel[], neu: TalkViewModel): TalkViewModel | undefined {
  const gewaehlt = neu.Kontakte.filter((k) => k.Selected)
  const einer = gewaehlt.length === 1 ? gewaehlt[0] : undefined
  if (!einer) return undefined
  return talks.find((t) => t.Kontakte.length <= 2 && t.Kontakte.some((k) => Number(k.ID) === Number(einer.ID)))
}

async function verlassen(app: AppViewModel, talk: TalkViewModel | null | undefined, swipe: boolean): Promise<void> {
  if (!talk || !(talk.ID >= 1)) return
  const anfrage = app.service.talkVerlassen(talk.ID)
  if (swipe) app.ui.navigate('/talks/')
  // a refused token keeps the talk; any other refusal ends it on the device all the same
  await app.runService({ call: () => anfrage, done: () => app.talks.talkLoeschen(talk), toast: '', failed: () => app.talks.talkLoeschen(talk) })
}

export class TalksAnlegen extends TalksBase {

  talkVorbereiten(): void {
    const neu = this.nachrichtenController.neuerTalk
    neu.setKontakte(this.app.objekt.Kontakte)
    neu.Name = ''
    this.app.ui.navigate('/talks_anlegen/')
  }

  async neuenTalkAnlegen(): Promise<void> {
    const c = this.nachrichtenController
    const neu = c.neuerTalk
    if (!neu.EingabenOK || this.talkWirdAngelegt) return
    neu.ObjektID = this.app.objekt.ID
    const vorhanden = vorhandenerTalk(c.talks, neu)
    if (vorhanden) {
      c.aktiverTalk = vorhanden
      this.app.showDialog(TALK_VORHANDEN, 1000)
      this.app.ui.navigate('/talks_aktuellertalk/')
      return
    }
    await this.app.runService({
      call: async () => {
        // ends before the error policy runs: a refused token leaves the button free for the next try
        this.talkWirdAngelegt = true
        try {
          const talk = TalkViewModel.from(await this.app.service.talkAnlegen(talkFormular(neu)))
          if (!(talk.ID >= 1)) throw new PlainError('Ungültige Antwort des Servers')
          return talk
        } finally {
          this.talkWirdAngelegt = false
        }
      },
      done: (talk) => {
        neu.init(this.app.objekt.Kontakte)
        c.talks.push(talk)
        // the list's own (bound) record, so that the screen follows later changes
        c.aktiverTalk = c.talks[c.talks.length - 1] ?? talk
        this.app.ui.navigate('/talks_aktuellertalk/')
        this.saveTalksToStorage()
      },
      toast: '',
    })
  }

  talkVerlassen(): Promise<void> {
    return verlassen(this.app, this.nachrichtenController.aktiverTalk, false)
  }

  talkVerlassenSwipe(talk: TalkViewModel | null | undefined): Promise<void> {
    return verlassen(this.app, talk, true)
  }

  talkLoeschen(talk: TalkViewModel): void {
    const c = this.nachrichtenController
    c.speicher.removeMessages(talk.ID).catch((error: unknown) => this.app.log(error))
    const index = c.talks.findIndex((t) => gleicherTalk(this.app, t, talk))
    if (index >= 0) c.talks.splice(index, 1)
    // nothing more can be sent into a talk that is gone
    if (gleicherTalk(this.app, c.aktiverTalk, talk)) c.aktiverTalk = new TalkViewModel()
    this.saveTalksToStorage()
    this.app.ui.navigate('/talks/')
  }
}
