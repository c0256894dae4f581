/**
 * What the service answers about documents, as it sends it. Types only: the app's service calls
 * and the substitute service both use them, so a renamed field fails the typecheck on both sides.
 */

/** 1 all, 2 owners, 3 tenants, 4 only the recording person, 5 the advisory board. */
export type DokumentFreigabe = 1 | 2 | 3 | 4 | 5

/** A document of a property, members in the order the service sends them. */
export interface DokumentDaten {
  ID: number
  /** Short title, shown in lists. */
  Kurz: string
  Bezeichnung: string
  /** Name of the group the document is filed in. */
  Gruppe: string
  /** ISO 8601 date-time. */
  Datum: string
  /** File extension with its leading dot, e.g. ".pdf"; "" when unknown. */
  Endung: string
  Angepinnt: boolean
  ErfasstVon: string
  Freigabe: DokumentFreigabe
}

/** One group of the grouped list. */
export interface DokumentgruppeDaten {
  Gruppe: string
  Dokumente: DokumentDaten[]
}

/** `GET TalkDokumente/User/{ObjektID}[?filter=…]`: the groups in order, each with its documents. */
export type DokumenteAntwort = DokumentgruppeDaten[]

/** `GET TalkDokumente/User/{ObjektID}/{Anzahl}`: the newest documents. */
export type TopDokumenteAntwort = DokumentDaten[]
