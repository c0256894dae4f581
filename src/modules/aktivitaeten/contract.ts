/**
 * What the service answers about activities, as it sends it. Types only (and the table of
 * request kinds): the app's service calls and the substitute service both use them.
 */

/** The request kinds the app has an icon for; any other kind shows the fallback. */
export const AKTIVITAET_GRUPPEN = [
  'Änderung Kontaktdaten',
  'Antrag Tierhaltung',
  'Antrag Untervermietung',
  'Beleganforderung',
  'Klingelschild austauschen',
  'Mieterwechsel',
  'Personenanzahl Melden',
  'Schloss austauschen',
  'Schlüsselbestellung',
] as const

export type AktivitaetGruppe = (typeof AKTIVITAET_GRUPPEN)[number]

export interface AktivitaetLink {
  Art: 'Objekt' | 'Einheit' | 'Person'
  Kurz: string
  Bezeichnung: string
}

/** An activity, members in the order the service sends them. */
export interface AktivitaetDaten {
  ID: number
  ObjektID: number
  /** Usually a request kind of `AKTIVITAET_GRUPPEN`; "" without one. */
  Gruppe: string
  Kategorie: string
  /** ISO 8601 date-times. */
  Datum: string
  Beginn: string
  Termin: string
  /** 1 highest … 4; 0: none given. */
  Prioritaet: number
  Text: string
  Bemerkung: string
  /** E.g. "Nicht begonnen", "In Bearbeitung", "Erledigt". */
  Status: string
  Fortschritt: number
  GemeldetVon: string
  /** 0: nobody from the office handles it yet. */
  BearbeiterID: number
  Bearbeiter: string
  Telefon: string
  Email: string
  /** The requesting user; 0: taken down by the office. */
  TalkUserID: number
  PersonID: number
  EinheitID: number
  Freigabe: boolean
  Links: AktivitaetLink[]
}

/** `GET TalkAktivitaeten/PersonAlle|PersonOffen/{ObjektID}/{Anzahl}/{Offset}`: one page, newest first; the list itself. */
export type AktivitaetenSeite = AktivitaetDaten[]

/** `POST TalkAktivitaeten` and `POST TalkAktivitaeten/UploadFormular`: the stored activity's ID. */
export interface GespeicherteAktivitaet {
  ID: number
}
