/**
 * What a new password must be. Ten characters, or eight that mix at least three kinds of
 * character (small and capital letters, digits, others): the demo passwords and the ones residents
 * were shown as examples (such as "Neu2026!") stay usable, while short ones of one kind of
 * character (a word, a date of birth), which fall to a few thousand guesses, are refused.
 */
export const PASSWORT_GRENZEN = { lang: 10, kurz: 8, arten: 3, max: 128 } as const

export const PASSWORT_REGEL =
  `Es muss mindestens ${PASSWORT_GRENZEN.lang} Zeichen lang sein, oder mindestens ${PASSWORT_GRENZEN.kurz} Zeichen mit ` +
  'drei der vier Zeichenarten Kleinbuchstaben, Großbuchstaben, Ziffern und Sonderzeichen enthalten'

export const PASSWORT_TEXTE = {
  zuSchwach: `Das neue Passwort ist zu unsicher. ${PASSWORT_REGEL}.`,
  zuLang: `Das Passwort darf höchstens ${PASSWORT_GRENZEN.max} Zeichen lang sein.`,
  wieEmail: 'Das neue Passwort darf nicht Ihre E-Mail-Adresse sein.',
} as const

/** Characters, not UTF-16 units: an emoji is one. */
const laenge = (text: string) => [...text].length

/** Why `passwort` cannot be a new password, or undefined when it can. */
export function passwortMangel(passwort: string, email = ''): string | undefined {
  const n = laenge(passwort)
  if (n > PASSWORT_GRENZEN.max) return PASSWORT_TEXTE.zuLang
  const arten = [/\p{Ll}/u, /\p{Lu}/u, /\p{Nd}/u, /[^\p{Ll}\p{Lu}\p{Nd}]/u].filter((art) => art.test(passwort)).length
  if (n < PASSWORT_GRENZEN.kurz || (n < PASSWORT_GRENZEN.lang && arten < PASSWORT_GRENZEN.arten)) return PASSWORT_TEXTE.zuSchwach
  const lokal = email.trim().toLowerCase().split('@')[0] ?? ''
  if (email.trim() !== '' && (passwort.trim().toLowerCase() === email.trim().toLowerCase() || passwort.trim().toLowerCase() === lokal)) return PASSWORT_TEXTE.wieEmail
  return undefined
}
