/**
 * What the service answers about fault reports, as it sends it. Types only (and the table of
 * fault groups): the app's service calls and the substitute service both use them, so a renamed
 * field fails the typecheck on both sides.
 */

/**
 * The fault groups the app has an icon for. The service's option list "StoerungGruppe" offers
 * exactly these, in this order (a new report starts on the first); a report of any other group
 * shows the fallback icon.
 */
export const STOERUNG_GRUPPEN = [
  'Heizung',
  'Balkon',
  'Aufzug',
  'Keller',
  'Feuchtigkeit',
  'Schimmel',
  'Wasser/Sanitär',
  'Außenanlage',
  'Fenster/Türen',
  'Dach',
  'Licht',
  'TV/Sat/Kabel',
  'Gebäudetechnik',
  'Gas',
  'Strom',
] as const

export type StoerungGruppe = (typeof STOERUNG_GRUPPEN)[number]

export type StoerungLinkArt = 'Objekt' | 'Einheit' | 'Person'

/** The property, the unit (if any) and the staff member (if any) a report names. */
export interface StoerungLink {
  Art: StoerungLinkArt
  Kurz: string
  Bezeichnung: string
}

/** A fault report, members in the order the service sends them. */
export interface StoerungDaten {
  /** ISO 8601 date-time as reported. */
  Datum: string
  /** Usually one of `STOERUNG_GRUPPEN`; the service takes any text a form sends. */
  Gruppe: string
  /** The office's reply; "" without one. */
  AntwortHV: string
  /** 0 no hazard, 1 danger to people, 2 fire hazard. */
  Gefaehrdung: number
  Bezeichnung: string
  Beschreibung: string
  ID: number
  ObjektID: number
  Links: StoerungLink[]
  /** E-mail address of whoever reported it; "" for one taken down by the office. */
  GemeldetVon: string
  /** "erfasst", "in Bearbeitung", "beauftragt" or "erledigt". */
  Status: string
  /** 0: nobody from the office handles it yet. */
  BearbeiterID: number
  /** Name of the staff member; "" without one. */
  Bearbeiter: string
  /** The staff member's phone and e-mail; "" without one. */
  Telefon: string
  Email: string
  /** The reporting user; 0: taken down by the office, not reported in the app. */
  TalkUserID: number
  /** 0: no unit. */
  EinheitID: number
  /** ISO date-time by which the fault is to be fixed; "" when none is set. */
  BehebungBis: string
  PersonID: number
  Freigabe: boolean
}

/** `GET TalkStoerungen/PersonAlle|PersonEigene/{ObjektID}/{Anzahl}/{Offset}`: one page, newest first. */
export interface StoerungenSeite {
  Stoerungen: StoerungDaten[]
}

/** `GET TalkStoerungen/{ObjektID}/{von}/{bis}` (days as DD.MM.YYYY): the reports of the period, newest first. */
export type StoerungenZeitraum = StoerungDaten[]

/** `POST TalkStoerungen` answers the report as stored, with its ID. */
export type GespeicherteStoerung = StoerungDaten

/** One picture of a report: its ID for `TalkBild/Base64/{ID}` and its thumbnail as a data URL. */
export interface BildInfo {
  ID: number
  Kurz: string
}

/** `GET TalkStoerungen/GetBildInfos/{StoerungID}`: the report's pictures in the order they were stored. */
export type BildInfos = BildInfo[]

/** `POST TalkStoerungen/UploadBild`: the stored picture's ID. */
export interface HochgeladenesBild {
  ID: number
}
