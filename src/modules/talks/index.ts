/*
 * Importing this registers the talks with the kernel as a side effect. The hooks for sign-in,
 * property selection and notifications reach the part through `app.talks`, which the interface
 * merge below types.
 */
import { Talks } from './bilder'
import { registerModule } from '../../kernel/appviewmodel'

registerModule({
  name: 'talks',
  part: (app) => new Talks(app),
  screens: [
    { name: 'talks_aktuellertalk', activation: { afterin: (app) => app.scrollToLastMsg() } },
  ],
  signIn: { at: 50, run: (app) => app.talks.loadTalksFromStorage() },
  selection: {
    rights: { modul: 'Nachrichten', neuAnlegen: true, target: (app) => app.talks.nachrichtenController },
  },
  notification: { modul: 'nachrichten', open: (app, daten) => app.talks.talkAusBenachrichtigung(daten) },
})

declare module '../../kernel/appviewmodel' {
  interface ModuleParts {
    talks: Talks
  }
}
