/**
 * What the service answers about the people around a property, as it sends it. Types only: the
 * app's service calls and the substitute service both use them, so a renamed field fails the
 * typecheck on both sides.
 */
import type { EinheitDaten } from '../../kernel/contract'

/** A service provider or other contact of the property, as a group lists them. */
export interface PersonDaten {
  PersonID: number
  /** Display name: first name and name, or the firm's name alone. */
  Name: string
  /** What the person does for the property; may be "". */
  Kategorie: string
  Telefon: string
  Email: string
  Strasse: string
  PLZ: string
  Ort: string
}

/** `GET TalkHandwerker/{ObjektID}` answers a list of these; a group may have no one in it. */
export interface PersonenGruppeDaten {
  Bezeichnung: string
  Personen: PersonDaten[]
}

/** `GET TalkHandwerker/WichtigeHandwerker/{ObjektID}` answers a list of these. */
export interface WichtigePersonDaten {
  PersonID: number
  /** What the person stands for, e.g. "Hausmeister", "Heizungsnotdienst". */
  Gruppe: string
  Name: string
  Telefon: string
  Email: string
}

/** A tenant or owner with the units of one tenancy or ownership record. */
export interface BewohnerDaten {
  ID: number
  Vorname: string
  Name: string
  Telefon: string
  Email: string
  Strasse: string
  PLZ: string
  Ort: string
  Einheiten: EinheitDaten[]
}

/**
 * `GET TalkEigentuemer/GetMieterEigentuemer/{ObjektID}`: one entry per record, so a person with
 * two records in the property is listed twice.
 */
export interface MieterEigentuemerAntwort {
  Eigentuemer: BewohnerDaten[]
  Mieter: BewohnerDaten[]
}
