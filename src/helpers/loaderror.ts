/**
 * The app's own code that joins after the start (the modules, a screen) could not be fetched: a
 * flaky network, an update on the server. Not a refusal of the service, so never the message of
 * a wrong password.
 */
export class LoadError extends Error {
  constructor(cause: unknown) {
    super(LOAD_FAILED, { cause })
    this.name = 'LoadError'
  }
}

export const LOAD_FAILED = 'Die App konnte nicht vollständig geladen werden. Bitte prüfen Sie Ihre Internetverbindung und versuchen Sie es erneut.'
export const TRY_AGAIN = 'Erneut versuchen'
export const CANCEL = 'Abbrechen'
