/**
 * What the service answers about appointments, as it sends it. Types only (and the table of
 * kinds): the app's service calls and the substitute service both use them.
 */

/** The kinds of the option list "TerminGruppe" the app has an icon for; any other shows the fallback. */
export const TERMIN_GRUPPEN = ['Begehung', 'Besprechung', 'Wartung', 'Kündigung', 'Veranstaltung', 'Versammlung', 'Zählerablesung'] as const

export type TerminGruppe = (typeof TERMIN_GRUPPEN)[number]

/** Who may see an appointment: 0 nobody, 1 everybody, 2 owners, 3 tenants, 5 the advisory board (4 means nothing). */
export type TerminFreigabe = 0 | 1 | 2 | 3 | 4 | 5

/** An appointment, members in the order the service sends them. */
export interface TerminDaten {
  ID: number
  Bezeichnung: string
  /** Local date-times "YYYY-MM-DDTHH:mm". */
  Von: string
  Bis: string
  /** Usually a kind of `TERMIN_GRUPPEN`. */
  Gruppe: string
  Ort: string
  /** 1 highest … 4; 0: none given. */
  Prioritat: number
  Bemerkung: string
  ErfasstVon: string
  /** 0: no document attached. */
  DokumentID: number
  DokumentKurz: string
  Gelesen: boolean
  MitZuAbsage: boolean
  /** 0 no answer, 1 accepted, 2 refused. */
  AbZusage: 0 | 1 | 2
  ObjektBez: string
  ObjektID: number
  Freigabe: TerminFreigabe
}

/** `GET TalkTermin/AbHeute/{ObjektID}/{Anzahl}` and `GET TalkTermin/{ObjektID}/{von}/{bis}`: the list itself. */
export type TerminListe = TerminDaten[]
