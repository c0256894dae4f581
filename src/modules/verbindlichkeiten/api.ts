/*
 * Adds the read requests for a property's liabilities, bookings, insurances, maintenance, customer
 * services and meter readings to the shared web service. Each operation first turns its arguments
 * into checked path segments, then sends one authorised GET and, except for the meter readings,
 * passes the answer through jsonListe. The checks run inside async methods, so a bad argument
 * rejects the promise and no request is sent.
 */
import { jsonListe } from '../../service/antwort'
import '../../service/downloads'
import { PlainError } from '../../service/errors'
import { defineServiceOperations, idSegment, propertySegment, pathSegment } from '../../service/webservice'
import type { Zeitraum } from '../../helpers/zeitfooter'
import type { BuchungDaten, InstandhaltungDaten, KundendienstDaten, PositionenAntwort, VerbindlichkeitenAntwort, VersicherungDaten } from './contract'

/**
 * Merges the signatures into the web service's type, so callers see them as its own methods. The
 * declaration produces no code: it must be kept in step with the implementations below by hand.
 */
declare module '../../service/webservice' {
  interface WebserviceViewModel {
    getVerbindlichkeiten(objektID: number, zeitraum: Zeitraum | null | undefined): Promise<VerbindlichkeitenAntwort>
    getVerbindlichkeitPositionen(id: number): Promise<PositionenAntwort>
    getBuchungen(objektID: number, zeitraum: Zeitraum | null | undefined): Promise<BuchungDaten[]>
    getVersicherungen(objektID: number, zeitraum: Zeitraum | null | undefined): Promise<VersicherungDaten[]>
    getInstandhaltungen(objektID: number, zeitraum: Zeitraum | null | undefined): Promise<InstandhaltungDaten[]>
    getKundendienste(objektID: number, zeitraum: Zeitraum | null | undefined): Promise<KundendienstDaten[]>
    /** The meter readings of a unit from a day on, as the service sends them (nothing reads them yet). */
    getZaehler(objektID: number, einheitID: number, von: string): Promise<string>
  }
}

const BASE = '/hvcloud/api/TalkVerbindlichkeiten'

/** Property and period as path segments, checked first with the usual German messages. */
export function objektZeitraum(objektID: number, zeitraum: Zeitraum | null | undefined): string {
  // Checked before the period, so when both are missing the property's message is the one shown.
  const objekt = propertySegment(objektID)
  // An empty start or end counts as missing, just like no period at all; an empty segment would
  // change the shape of the path.
  if (!zeitraum || !zeitraum.von || !zeitraum.bis) throw new PlainError('Kein Zeitraum angegeben')
  return `${objekt}/${pathSegment(zeitraum.von)}/${pathSegment(zeitraum.bis)}`
}

/**
 * The operations are methods and not arrow functions because they reach authGet through "this",
 * the web service they are called on.
 */
export const verbindlichkeitenApi = defineServiceOperations({
  async getVerbindlichkeiten(objektID: number, zeitraum: Zeitraum | null | undefined): Promise<VerbindlichkeitenAntwort> {
    return jsonListe(await this.authGet(`${BASE}/${objektZeitraum(objektID, zeitraum)}`))
  },

  async getVerbindlichkeitPositionen(id: number): Promise<PositionenAntwort> {
    // Takes the ID of a single liability, not a property with a period; the second argument names
    // the ID for the check.
    return jsonListe(await this.authGet(`${BASE}/Positionen/${idSegment(id, 'VerbindlichkeitID')}`))
  },

  async getBuchungen(objektID: number, zeitraum: Zeitraum | null | undefined): Promise<BuchungDaten[]> {
    return jsonListe(await this.authGet(`/hvcloud/api/TalkBuchungen/${objektZeitraum(objektID, zeitraum)}`))
  },

  async getVersicherungen(objektID: number, zeitraum: Zeitraum | null | undefined): Promise<VersicherungDaten[]> {
    return jsonListe(await this.authGet(`/hvcloud/api/TalkVersicherungen/${objektZeitraum(objektID, zeitraum)}`))
  },

  async getInstandhaltungen(objektID: number, zeitraum: Zeitraum | null | undefined): Promise<InstandhaltungDaten[]> {
    // the service's path word is singular
    return jsonListe(await this.authGet(`/hvcloud/api/TalkInstandhaltung/${objektZeitraum(objektID, zeitraum)}`))
  },

  async getKundendienste(objektID: number, zeitraum: Zeitraum | null | undefined): Promise<KundendienstDaten[]> {
    return jsonListe(await this.authGet(`/hvcloud/api/TalkKundendienste/${objektZeitraum(objektID, zeitraum)}`))
  },

  async getZaehler(objektID: number, einheitID: number, von: string): Promise<string> {
    const objekt = propertySegment(objektID)
    const einheit = idSegment(einheitID, 'EinheitID')
    // Property and unit are checked before the date, so the first bad argument in that order
    // decides the error.
    if (!von) throw new PlainError('Kein Datum angegeben')
    // The answer is handed back as the text received, without jsonListe, so a caller has to parse
    // it.
    return this.authGet(`/hvcloud/api/TalkZaehler/${objekt}/${einheit}/${pathSegment(von)}`)
  },
})
