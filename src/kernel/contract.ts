/**
 * What the service answers to sign-in, the user record, the lookup lists and the pictures, as it
 * sends it. Types only: the app's service calls and the substitute service both use them, so a
 * renamed field fails the typecheck on both sides. A field may still be missing or null in a real
 * answer; records take it only when present.
 */

// ---- sign-in ---------------------------------------------------------------------------------

/** `POST authtokenperson`, password and refresh grant alike. */
export interface TokenAntwort {
  access_token: string
  token_type: 'bearer'
  /** Lifetime of the access token in seconds. */
  expires_in: number
  /** Used once: every renewal hands out a new one. */
  refresh_token: string
  /** RFC 1123 date texts, e.g. "Tue, 20 Jan 2026 09:30:00 GMT". */
  '.issued': string
  '.expires': string
}

export type TokenFehlerCode = 'invalid_grant' | 'invalid_api' | 'unsupported_grant_type' | 'invalid_request'

/** A refused sign-in or renewal (always status 400). */
export interface TokenFehlerAntwort {
  error: TokenFehlerCode
  error_description: string
}

/** Every other refusal: status 4xx or 5xx with a German text. */
export interface FehlerAntwort {
  Message: string
}

// ---- the user record (TalkUser) --------------------------------------------------------------

/** A module right of the user in one property. */
export interface Berechtigung {
  /** The module's name in the rights, e.g. "Störung", "Aktivitäten". */
  Modul: string
  /** 1: the module is shown. */
  Anzeige: number
  /** 0, not 1: the resident may create records in the module. */
  Bearbeitung: number
}

/** A staff member as the property record names them (`Bearbeiter`, `BearbeiterVertretung`). */
export interface BearbeiterDaten {
  ID: number
  Anrede: string
  Vorname: string
  Name: string
  Abteilung: string
  Telefon: string
  Email: string
}

/** A member of the manager's team for a property. */
export interface TeamMitgliedDaten {
  /** Picture address (a data URL in the demo); "" without one. */
  Avatar: string
  Anrede: string
  Vorname: string
  Name: string
  Abteilung: string
  Telefon: string
  Email: string
}

export interface ObjektLink {
  /** "Bearbeiter" names the staff member, "Liegenschaft" the estate. */
  Art: string
  Kurz: string
  Bezeichnung: string
}

export interface BeiratDaten {
  Name: string
  Vorname: string
}

/** A property of the user record, with the user's rights there. */
export interface ObjektDaten {
  ID: number
  Kurz: string
  Bezeichnung: string
  Strasse: string
  PLZ: string
  Ort: string
  Flaeche: number
  Art: string
  Liegenschaft: string
  Bearbeiter: BearbeiterDaten | null
  BearbeiterVertretung: BearbeiterDaten | null
  Links: ObjektLink[]
  Beiraete: BeiratDaten[]
  Team: TeamMitgliedDaten[]
  Berechtigungen: Berechtigung[]
}

/** One line of a request form: an input (with a choice when `Auswahl` is not empty) or a note. */
export interface FormularEintragDaten {
  Bezeichnung: string
  Wert: string
  Pflichtfeld: boolean
  /** A note shows `Wert` as text and takes no input. */
  Hinweis: boolean
  Auswahl: string[]
}

/** A request-form template of the activities. */
export interface FormularVorlageDaten {
  ID: number
  /** -1: offered in every property of the user. */
  ObjektID: number
  /** -1: not bound to a unit. */
  EinheitID: number
  Text: string
  Gruppe: string
  Eintraege: FormularEintragDaten[]
}

/** `GET TalkUser`: the signed-in user, their properties and the request-form templates. */
export interface TalkUserDaten {
  ID: number
  Name: string
  Email: string
  Objekte: ObjektDaten[]
  Aktivitaeten: FormularVorlageDaten[]
}

/** A unit of a property, as the tenants-and-owners answer and the user's units carry it. */
export interface EinheitDaten {
  ID: number
  Kurz: string
  Bezeichnung: string
  /** m². */
  Flaeche: number
  /** Co-ownership share; 0 in a rented house. */
  Anteil: number
}

// ---- lookup lists ----------------------------------------------------------------------------

/** The sixteen lookup lists, in the order the answer carries them. */
export const OPTION_FELDER = [
  'Objektarten',
  'Liegenschaften',
  'Einheitenarten',
  'EinheitGruppe',
  'EinheitKategorie',
  'DokumentGruppe',
  'DokumentKategorie',
  'TerminGruppe',
  'TerminKategorie',
  'PersonGruppe',
  'PersonKategorie',
  'PersonAnrede',
  'PersonBriefanrede',
  'StoerungGruppe',
  'AktivitaetGruppe',
  'AktivitaetKategorie',
] as const

export type OptionFeld = (typeof OPTION_FELDER)[number]

/**
 * `GET TalkOptionen`: each field one text with every entry followed by CR LF, the last one
 * included; a lone LF or a comma stays inside an entry.
 */
export type OptionenAntwort = Record<OptionFeld, string>

// ---- pictures --------------------------------------------------------------------------------

/**
 * `GET TalkBild/Base64/{ID}`, `TalkBild/Objektthumbnail/{ObjektID}` and
 * `TalkBild/Personthumbnail/{PersonID}`: a JSON string holding the picture as a data URL.
 */
export type BildAntwort = string
