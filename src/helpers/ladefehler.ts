/**
 * The app's own code that joins after the start (the modules, a screen) could not be fetched: a
 * flaky network, an update on the server. Not a refusal of the service, so never the message of
 * a wrong password.
 */
export class LadeFehler extends Error {
  constructor(cause: unknown) {
    super(LADEN_FEHLGESCHLAGEN, { cause })
    this.name = 'LadeFehler'
  }
}

export const LADEN_FEHLGESCHLAGEN = 'Die App konnte nicht vollständig geladen werden. Bitte prüfen Sie Ihre Internetverbindung und versuchen Sie es erneut.'
export const ERNEUT_VERSUCHEN = 'Erneut versuchen'
export const ABBRECHEN = 'Abbrechen'
