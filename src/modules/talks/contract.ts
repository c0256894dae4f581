/**
 * What the service answers about talks and their messages, as it sends it. Types only: the app's
 * service calls and the substitute service both use them, so a renamed field fails on both sides.
 */

/** A member of a talk; IDs of the manager's staff are negative, residents' positive. */
export interface KontaktDaten {
  ID: number
  Name: string
  Vorname: string
  /** 1 staff of the manager, 2 tenant, 3 owner. */
  Art: number
  /** The member's unit, or the department of a staff member. */
  Einheit: string
}

/** A talk as `CreateTalk` answers it. */
export interface TalkDaten {
  ID: number
  Name: string
  ObjektID: number
  lastMsgID: number
  LetzteNachricht: string
  Kontakte: KontaktDaten[]
}

/** One message, members in the order the service sends them. */
export interface NachrichtDaten {
  ID: number
  ChatID: number
  GesendetVon: number
  GesendetAn: number
  ObjektID: number
  TerminID: number
  DokumentID: number
  /** -1: no picture. */
  BildID: number
  /** ISO 8601 in UTC. */
  Datum: string
  Nachricht: string
  /** The picture's preview as a data URL; "" without one. */
  Thumbnail: string
}

/** `GET TalkNachrichten/{ChatID}/{Anzahl}/{abID}`: the messages above `abID`, oldest first. */
export interface NachrichtenSeite {
  /** The highest message ID this answer accounts for (the talk's highest when nothing was left out). */
  MaxID: number
  Data: NachrichtDaten[]
  /** The talk's members and name as they are now; a service may leave them out. */
  Kontakte?: KontaktDaten[]
  Name?: string
}

/** `POST TalkNachrichten/UploadBild`: the stored picture's ID, a plain JSON number. */
export type HochgeladenesNachrichtenBild = number
