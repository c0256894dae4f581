/**
 * What the service answers about announcements, as it sends it. Types only: the app's service call
 * and the substitute service both use them.
 */

/** An announcement of the property manager; the same for every property of the user. */
export interface AnzeigeDaten {
  ID: number
  /** Headline of the card; the subject of a mail link. */
  Titel: string
  /** The link target without its kind. */
  Link: string
  /** The link's kind: "mailto:", "doc:", a scheme such as "https://", or "" when `Link` is a complete address. */
  LinkArt: string
  /** The picture: a data URL or an https address. */
  Thumb: string
  /** The document a "doc:" announcement opens; 0 for none. */
  DocID: number
  /** That document's file extension, e.g. ".pdf". */
  Endung: string
}

/** `GET TalkAds`: the list itself, in the manager's order. */
export type AnzeigenListe = AnzeigeDaten[]
