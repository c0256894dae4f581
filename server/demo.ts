/**
 * Sign-in data of the demo installation. These are seed data of the local substitute service,
 * not secrets: start scripts and docs print them.
 */

/** Tenant in "Mietshaus Kochstraße 28" and owner in "WEG Waldstraße 41". */
export const DEMO_EMAIL = 'anna.berger@example.org'
export const DEMO_PASSWORD = 'Demo2026!'
export const DEMO_PERSON_ID = 1001

/** An active account without any property (`Objekte` is empty). */
export const DEMO_LEER_EMAIL = 'leer@example.org'
export const DEMO_LEER_PASSWORD = 'Leer2026!'
export const DEMO_LEER_PERSON_ID = 1002

/** A second resident with a property of her own: tenant in "Karl-Heine-Straße 62", where Anna has no access. */
export const DEMO_ZWEITE_EMAIL = 'emine.aydin@example.net'
export const DEMO_ZWEITE_PASSWORD = 'Aydin2026!'
export const DEMO_ZWEITE_PERSON_ID = 1016

/** An account that has not been activated yet (no password; for TalkAccount/Activate). */
export const DEMO_INAKTIV_EMAIL = 'jonas.keller@example.org'
export const DEMO_INAKTIV_PERSON_ID = 1003

/** The demo properties: Anna's rented one, Anna's owned one, and one she has no access to. */
export const DEMO_OBJEKT_MIETE = 12
export const DEMO_OBJEKT_EIGENTUM = 27
export const DEMO_OBJEKT_FREMD = 31

export const DEMO_ACCOUNTS: readonly { email: string; password: string | null; note: string }[] = [
  { email: DEMO_EMAIL, password: DEMO_PASSWORD, note: 'Mieterin und Eigentümerin, zwei Objekte' },
  { email: DEMO_ZWEITE_EMAIL, password: DEMO_ZWEITE_PASSWORD, note: 'Mieterin, ein Objekt' },
  { email: DEMO_LEER_EMAIL, password: DEMO_LEER_PASSWORD, note: 'ohne Objekte' },
  { email: DEMO_INAKTIV_EMAIL, password: null, note: 'noch nicht aktiviert' },
]
