import type { AppViewModel } from '../../kernel/appviewmodel'
import { textOf } from '../../kernel/messages'
import type { Zeitraum } from '../../helpers/zeitfooter'
import './api'
import { terminDateiname, terminIcs } from './ics'
import { monatsZeitraum, TerminViewModel } from './records'

/*
 * The work of the appointment operations, with the modules' code: the login screen does not carry
 * it. operations.ts declares the operations and hands each call on to these.
 */

export const ANTWORT_FEHLER = 'Ihre Antwort wurde nicht übermittelt: '
export const EXPORT_FEHLER = 'Der Termin konnte nicht in den Kalender übernommen werden: '
export const ANTWORT_GESENDET: Readonly<Record<'Zusage' | 'Absage', string>> = { Zusage: 'Ihre Zusage wurde übermittelt', Absage: 'Ihre Absage wurde übermittelt' }

export async function getTermine(app: AppViewModel, zeitraum: Zeitraum | undefined): Promise<boolean> {
  const controller = app.termine.termineController
  return app.runService({
    busy: [controller],
    objekt: true,
    call: () => (zeitraum ? app.service.getTermine(app.objekt.ID, zeitraum) : app.service.getXTermine(app.objekt.ID, 10)),
    done: (antwort) => controller.setTermine(antwort.map((d) => TerminViewModel.from(d, app.ports.clock.now())), zeitraum),
    toast: '',
  })
}

/**
 * The appointments of the month the calendar shows (month 0-11): its day markers, and with `liste`
 * also the cards below it. The markers of the month before go at once: they come from a month's
 * own answer only, never from a day's list.
 */
export async function getMonatsTermine(app: AppViewModel, jahr: number, monat: number, liste: boolean): Promise<void> {
  const controller = app.termine.termineController
  const zeitraum = monatsZeitraum(jahr, monat)
  controller.kalenderMonat = { jahr, monat }
  controller.monatsTermine = []
  await app.runService({
    busy: [controller],
    objekt: true,
    call: () => app.service.getTermine(app.objekt.ID, zeitraum),
    done: (antwort) => {
      const termine = antwort.map((d) => TerminViewModel.from(d, app.ports.clock.now()))
      controller.setMonatsTermine(jahr, monat, termine)
      if (liste) controller.setTermine(termine, zeitraum)
    },
    toast: '',
  })
}

export async function getInfoTermine(app: AppViewModel, zeitraum: Zeitraum): Promise<void> {
  const controller = app.termine.termineController
  await app.runService({
    busy: [controller],
    objekt: true,
    call: () => app.service.getTermine(app.objekt.ID, zeitraum),
    done: (antwort) => controller.setInfoTermine(antwort.map((d) => TerminViewModel.from(d, app.ports.clock.now()))),
    toast: '',
  })
}

/**
 * The read mark, not waited for; the record's flag follows its success. A failure, a refused token
 * included, is only logged: a mark in passing does not open the login layer as `runService` would.
 */
export function gelesen(app: AppViewModel, termin: TerminViewModel): void {
  app.service.terminGelesen(termin).catch((error: unknown) => app.log(error))
}

/** Sent in passing like the read mark: a failure is only logged. */
export function statusSenden(app: AppViewModel, termin: TerminViewModel): void {
  app.service.terminStatusSetzen(termin).catch((error: unknown) => app.log(error))
}

export async function antworten(app: AppViewModel, termin: TerminViewModel, status: 'Zusage' | 'Absage'): Promise<boolean> {
  const vorher = termin.AbZusage
  termin.TeilnahmeStatus = status
  return app.runService({
    call: async () => {
      try {
        return await app.service.terminStatusSetzen(termin)
      } catch (error) {
        // a failed answer must not look like success: the previous one comes back, also behind the login layer
        termin.AbZusage = vorher
        throw error
      }
    },
    done: () => app.showSuccessToast(ANTWORT_GESENDET[status]),
    toast: ANTWORT_FEHLER,
  })
}

/** The toolkit's preloader while the call runs; it goes before the error policy, so none stays behind the login layer. */
async function mitPreloader<T>(app: AppViewModel, call: () => Promise<T>): Promise<T> {
  app.ui.showPreloader()
  try {
    return await call()
  } finally {
    app.ui.hidePreloader()
  }
}

/** True when it was deleted. */
export async function loeschen(app: AppViewModel, terminID: number): Promise<boolean> {
  return app.runService({
    call: () => mitPreloader(app, () => app.service.deleteTermin(terminID)),
    done: () => undefined,
    // a banner that stays until closed, rather than the short toast
    failed: (error) => app.showError('Fehler beim Löschen des Termin: \n' + textOf(error)),
  })
}

export function neu(app: AppViewModel): TerminViewModel {
  return new TerminViewModel(app.ports.clock.now())
}

/** True when it was stored. */
export async function anlegen(app: AppViewModel, termin: TerminViewModel): Promise<boolean> {
  termin.ObjektID = app.objekt.ID
  if (termin.Bezeichnung === '') {
    app.ui.alert('Bitte geben Sie eine Bezeichnung ein', 'Termin anlegen')
    return false
  }
  if (termin.Von === '') {
    app.ui.alert('Bitte geben Sie ein Datum ein', 'Termin anlegen')
    return false
  }
  return app.runService({
    call: () => mitPreloader(app, () => app.service.postTermin(termin, app.loginModel.talkUser.ID)),
    done: () => undefined,
    // a banner that stays until closed, rather than the short toast
    failed: (error) => app.showError(textOf(error)),
  })
}

/** The browser downloads the file; the native shell writes it and hands it to the file opener. */
export async function exportieren(app: AppViewModel, termin: TerminViewModel): Promise<void> {
  try {
    const name = terminDateiname(termin)
    const datei = new Blob([terminIcs(termin, app.ports.clock.now())], { type: 'text/calendar' })
    const bridge = app.ports.bridge
    if (!bridge.isNative) {
      await bridge.saveDownload(datei, name)
      return
    }
    const info = await bridge.fileSystem.writeFile('cache', name, datei)
    if ((await bridge.fileOpener.open(info.uri, 'text/calendar')) === 'no-app') await bridge.fileOpener.openWith(info.uri, 'text/calendar')
  } catch (error) {
    app.log(error)
    app.showErrorToast(EXPORT_FEHLER + textOf(error), 2000)
  }
}
