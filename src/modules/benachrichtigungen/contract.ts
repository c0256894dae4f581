/**
 * What the service takes and answers about a device's push registration and the push
 * preferences. Types only (and the table names): the app's service calls and the substitute
 * service both use them.
 */

/** The service's names of the tables whose changes it announces by push. */
export const PUSH_TABELLEN = ['TERMIN', 'SCHRIFTWECHSEL', 'STOERMELDUNG', 'AKTIVITAETEN'] as const
export type PushTabelle = (typeof PUSH_TABELLEN)[number]

/** The device's platform: 1 iOS, 2 Android, 0 any other. */
export type GeraeteTyp = 0 | 1 | 2

/** A device registration, sent as form fields. */
export interface GeraetDaten {
  ID: string
  Typ: GeraeteTyp
}

/** The push preferences: true means notifications for that table are switched OFF. */
export type PushStatusDaten = Partial<Record<PushTabelle, boolean>>
