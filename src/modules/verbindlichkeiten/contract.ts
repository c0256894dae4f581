/**
 * What the service answers about liabilities and the further building records, as it sends it.
 * Types only: the app's service calls and the substitute service both use them.
 */

/** A liability (invoice or order) of a property. */
export interface VerbindlichkeitDaten {
  ID: number
  Kurz: string
  Gegenstand: string
  Gruppe: string
  Kategorie: string
  /** ISO 8601 date-time; null when there is none. */
  Rechnungsdatum: string | null
  Rechnungsnummer: string
  Auftragsdatum: string | null
  Auftragsnr: string
  Netto: number
  MwSt: number
  Brutto: number
  /** A percentage figure, e.g. 19. */
  Steuersatz: number
  Bezahlt: number
  Lieferant: string
}

/** One position of a liability. */
export interface VerbindlichkeitPositionDaten {
  ID: number
  Pos: number
  Bezeichnung: string
  Menge: number
  Einzelpreis: number
  Summe: number
}

/** `GET TalkVerbindlichkeiten/{ObjektID}/{von}/{bis}`. */
export type VerbindlichkeitenAntwort = VerbindlichkeitDaten[]

/** `GET TalkVerbindlichkeiten/Positionen/{ID}`. */
export type PositionenAntwort = VerbindlichkeitPositionDaten[]

/** A booking of a property's accounts. */
export interface BuchungDaten {
  ID: number
  PersonID: number
  Person: string
  /** ISO 8601 date-time. */
  Datum: string | null
  Netto: number
  MwSt: number
  Brutto: number
  Bezahlt: number
  Text1: string
  Text2: string
  SollkontoNr: string
  Sollkonto: string
  HabenkontoNr: string
  Habenkonto: string
  Beleg: string
}

/** An insurance policy of a property. */
export interface VersicherungDaten {
  ID: number
  Nummer: string
  Beschreibung: string
  Kategorie: number
  Konto: string
  Leistungen1: string
  Leistungen2: string
  Name: string
  Strasse: string
  PLZ: string
  Ort: string
  Jahreskosten: number
  Schadenssumme: number
  AbschlussAm: string | null
  KuendigungZum: string | null
  LaufzeitBis: string | null
}

/** A maintenance measure of a property. */
export interface InstandhaltungDaten {
  ID: number
  Bezeichnung: string
  Gruppe: string
  Kategorie: string
  Typ: string
  Investitionsantrag: string
  Mieter: string
  Kosten: number
  DatumVon: string | null
  DatumBis: string | null
}

/** A customer-service (servicing) contract of a property. */
export interface KundendienstDaten {
  ID: number
  Bezeichnung: string
  Gruppe: string
  Kategorie: string
  Typ: string
  Art: string
  Status: string
  Bemerkung: string
  Beschreibung: string
  Mieter: string
  NaechsteWartung: string | null
  LetzteWartung: string | null
}

/** One meter reading; the app does not read these yet. */
export interface ZaehlerstandDaten {
  ID: number
  Zaehlernummer: string
  Art: string
  Datum: string
  Stand: number
  Einheit: string
}
