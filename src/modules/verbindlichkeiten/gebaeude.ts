/** The further building records: bookings, insurance policies, maintenance measures and customer-service contracts. */
import { formatZahl, takeIfPresent } from '../../helpers/helper'
import type { Zeitraum } from '../../helpers/zeitfooter'
import { betragAus, betragOderLeer, betragText, datumAus } from './records'

/**
 * Lets the `from` methods read fields from whatever the service delivers: null, text or a number
 * becomes an empty object, whose fields are all undefined. The null check is needed because
 * `typeof null` is also 'object'.
 */
const objektAus = (data: unknown) => (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>

/** The payment state of a booking: its style name and the word that says it without colour. */
export type Zahlstand = 'betrag-bezahlt' | 'betrag-ueberzahlt' | 'betrag-offen'
/**
 * The `Record` type demands a word for every `Zahlstand`, so a new state without one does not
 * compile.
 */
export const ZAHLSTAND_TEXT: Readonly<Record<Zahlstand, string>> = Object.freeze({ 'betrag-bezahlt': 'bezahlt', 'betrag-ueberzahlt': 'überzahlt', 'betrag-offen': 'offen' })

/** One booking. */
export class BuchungViewModel {
  ID = -1
  PersonID = -1
  Person = ''
  Text1 = ''
  Text2 = ''
  SollkontoNr = ''
  Sollkonto = ''
  HabenkontoNr = ''
  Habenkonto = ''
  Beleg = ''
  /**
   * The lower-case fields hold the values; the getters in the service's spelling deliver the texts
   * to show. The date is already converted when it is stored here.
   */
  datum = ''
  /**
   * The 0 holds only until `from` runs, which overwrites all four amounts. Null then stands for an
   * amount that was missing or could not be read, and is kept apart from a real 0.
   */
  netto: number | null = 0
  mwst: number | null = 0
  brutto: number | null = 0
  bezahlt: number | null = 0

  /**
   * Names its class instead of using `this`, so it can be passed to `map` as a bare function, as
   * `setBuchungen` does.
   */
  static from(data: unknown): BuchungViewModel {
    // `Datum`, `Netto`, `MwSt`, `Brutto` and `Bezahlt` must stay out of this list: they are
    // getters without setters, and assigning to them would throw. They are converted separately
    // below.
    const b = takeIfPresent(new BuchungViewModel(), data, ['ID', 'PersonID', 'Person', 'Text1', 'Text2', 'SollkontoNr', 'Sollkonto', 'HabenkontoNr', 'Habenkonto', 'Beleg'])
    const d = objektAus(data)
    b.datum = datumAus(d.Datum)
    b.netto = betragAus(d.Netto)
    b.mwst = betragAus(d.MwSt)
    b.brutto = betragAus(d.Brutto)
    b.bezahlt = betragAus(d.Bezahlt)
    return b
  }

  get Datum(): string {
    return this.datum
  }

  get Netto(): string {
    // A missing net amount stays blank, so it cannot be mistaken for a real zero.
    return betragOderLeer(this.netto)
  }

  get MwSt(): string {
    return betragOderLeer(this.mwst)
  }

  get Brutto(): string {
    return betragOderLeer(this.brutto)
  }

  get Bezahlt(): string {
    // Unlike the other three amounts, a missing payment shows as "0,00".
    return betragText(this.bezahlt)
  }

  /**
   * Gross minus paid, compared to the cent: the difference is rounded first, so that the float
   * rest of a subtraction (or a "-0,00") does not turn a booking paid to the cent into an overpaid one.
   */
  get BezahltCSS(): Zahlstand {
    // An unknown amount cannot be compared, so the booking counts as open rather than paid or
    // overpaid.
    if (this.brutto === null || this.bezahlt === null) return 'betrag-offen'
    // 0.3 minus (0.1 + 0.2) is a tiny negative number and becomes -0; 100 - 100.004 = -0.004
    // becomes -0 as well; 119 - 120 stays -1.
    const rest = Math.round((this.brutto - this.bezahlt) * 100) / 100
    // Adding 0 turns -0 into 0, so both sides format to the same text.
    if (formatZahl(rest + 0, 2) === formatZahl(0, 2)) return 'betrag-bezahlt'
    // Reached only with a rest of at least one cent: -1 is overpaid, 19 is open.
    return rest < 0 ? 'betrag-ueberzahlt' : 'betrag-offen'
  }

  get BezahltText(): string {
    // Derived from the style name, so word and colour cannot contradict each other.
    return ZAHLSTAND_TEXT[this.BezahltCSS]
  }
}

/** One insurance policy. */
export class VersicherungViewmodel {
  ID = -1
  Nummer = ''
  Beschreibung = ''
  Kategorie = 0
  Konto = ''
  Leistungen1 = ''
  Leistungen2 = ''
  Name = ''
  Strasse = ''
  PLZ = ''
  Ort = ''
  jahreskosten: number | null = 0
  schadenssumme: number | null = 0
  abschlussAm = ''
  kuendigungZum = ''
  laufzeitBis = ''

  static from(data: unknown): VersicherungViewmodel {
    const v = takeIfPresent(new VersicherungViewmodel(), data, ['ID', 'Nummer', 'Beschreibung', 'Kategorie', 'Konto', 'Leistungen1', 'Leistungen2', 'Name', 'Strasse', 'PLZ', 'Ort'])
    const d = objektAus(data)
    v.jahreskosten = betragAus(d.Jahreskosten)
    v.schadenssumme = betragAus(d.Schadenssumme)
    // Only the display text of the three dates is kept, "" for a missing or unreadable one.
    // Sorting policies by date would need the service's text as well.
    v.abschlussAm = datumAus(d.AbschlussAm)
    v.kuendigungZum = datumAus(d.KuendigungZum)
    v.laufzeitBis = datumAus(d.LaufzeitBis)
    return v
  }

  get Jahreskosten(): string {
    // A missing amount shows as "0,00" here, not as a blank like the net amount of a booking.
    return betragText(this.jahreskosten)
  }

  get Schadenssumme(): string {
    return betragText(this.schadenssumme)
  }

  get AbschlussAm(): string {
    return this.abschlussAm
  }

  get KuendigungZum(): string {
    return this.kuendigungZum
  }

  get LaufzeitBis(): string {
    return this.laufzeitBis
  }
}

/** One maintenance measure; `von` and `bis` keep the service's date texts, for the order. */
export class InstandhaltungViewmodel {
  ID = -1
  Bezeichnung = ''
  Gruppe = ''
  Kategorie = ''
  Typ = ''
  Investitionsantrag = ''
  Mieter = ''
  kosten: number | null = 0
  /**
   * The date as delivered, or null when there is none; `nachBeginn` relies on both forms.
   */
  von: string | null = null
  bis: string | null = null

  static from(data: unknown): InstandhaltungViewmodel {
    const m = takeIfPresent(new InstandhaltungViewmodel(), data, ['ID', 'Bezeichnung', 'Gruppe', 'Kategorie', 'Typ', 'Investitionsantrag', 'Mieter'])
    const d = objektAus(data)
    m.kosten = betragAus(d.Kosten)
    // An empty text becomes null, so the measure sorts with those without a start. Other text is
    // kept unchecked: "31.02.2026" still takes part in the order, although `DatumVon` shows "" for
    // it.
    m.von = typeof d.DatumVon === 'string' && d.DatumVon !== '' ? d.DatumVon : null
    m.bis = typeof d.DatumBis === 'string' && d.DatumBis !== '' ? d.DatumBis : null
    return m
  }

  get Kosten(): string {
    return betragText(this.kosten)
  }

  get DatumVon(): string {
    // Converted on each read, because `von` has to stay in the form that can be sorted.
    return datumAus(this.von)
  }

  get DatumBis(): string {
    return datumAus(this.bis)
  }

  /**
   * Works on the converted texts, so an unreadable date counts as missing. Two dates give
   * "01.03.2026 - 31.03.2026", one stands alone without the dash, none gives "".
   */
  get VonBis(): string {
    const von = this.DatumVon
    const bis = this.DatumBis
    if (von !== '' && bis !== '') return von + ' - ' + bis
    return von !== '' ? von : bis
  }
}

/** One customer-service contract. */
export class KundendienstViewmodel {
  ID = -1
  Bezeichnung = ''
  Gruppe = ''
  Kategorie = ''
  Typ = ''
  Art = ''
  Status = ''
  Bemerkung = ''
  Beschreibung = ''
  Mieter = ''
  naechsteWartung = ''
  letzteWartung = ''

  static from(data: unknown): KundendienstViewmodel {
    const k = takeIfPresent(new KundendienstViewmodel(), data, ['ID', 'Bezeichnung', 'Gruppe', 'Kategorie', 'Typ', 'Art', 'Status', 'Bemerkung', 'Beschreibung', 'Mieter'])
    const d = objektAus(data)
    k.naechsteWartung = datumAus(d.NaechsteWartung)
    k.letzteWartung = datumAus(d.LetzteWartung)
    return k
  }

  get NaechsteWartung(): string {
    return this.naechsteWartung
  }

  get LetzteWartung(): string {
    return this.letzteWartung
  }
}

/** The bookings of the selected property in the chosen period. */
export class BuchungenViewModel {
  /**
   * The array itself is never replaced, only its content, so whoever holds a reference to it sees
   * each new load.
   */
  readonly buchungen: BuchungViewModel[] = []
  isLoading = false
  /**
   * Null until a getter is registered; until then `buchungenSuchen` loads nothing.
   */
  zeitFilter: (() => Zeitraum) | null = null

  clear(): void {
    // Empties the list but keeps `zeitFilter`, so the next search can load again without a new
    // registration.
    this.buchungen.splice(0)
  }

  setBuchungen(liste: readonly unknown[]): void {
    // The new models are built before the splice removes anything, so an error while building them
    // leaves the old list intact.
    this.buchungen.splice(0, this.buchungen.length, ...liste.map(BuchungViewModel.from))
  }
}

export class VersicherungenViewModel {
  readonly versicherungen: VersicherungViewmodel[] = []
  /**
   * Starts as an empty record instead of null, so a reader needs no null check before a policy is
   * opened.
   */
  aktiveVersicherung = new VersicherungViewmodel()
  isLoading = false
  zeitFilter: (() => Zeitraum) | null = null

  clear(): void {
    // The opened policy is left alone here; a person change resets it in a step of its own.
    this.versicherungen.splice(0)
  }

  setVersicherungen(liste: readonly unknown[]): void {
    this.versicherungen.splice(0, this.versicherungen.length, ...liste.map(VersicherungViewmodel.from))
  }
}

/** Latest start first; equal starts keep their order; measures without a start come last. */
export function nachBeginn(a: InstandhaltungViewmodel, b: InstandhaltungViewmodel): number {
  // Both without a start give 0, which keeps their order. If only `a` has none, 1 puts it behind
  // `b`; if only `b` has none, -1 puts `a` in front.
  if (a.von === null || b.von === null) return a.von === b.von ? 0 : a.von === null ? 1 : -1
  // Plain text comparison works because ISO dates run from year to day: "2026-06-01" is greater
  // than "2025-01-01" and therefore comes first.
  return a.von < b.von ? 1 : a.von > b.von ? -1 : 0
}

/**
 * Has no `zeitFilter`, since the measures are loaded for the fixed period `IMMER`.
 */
export class InstandhaltungenViewModel {
  readonly instandhaltungen: InstandhaltungViewmodel[] = []
  aktiveInstandhaltung = new InstandhaltungViewmodel()
  isLoading = false

  clear(): void {
    this.instandhaltungen.splice(0)
  }

  /**
   * `map` makes a new array, so sorting it does not reorder the list that was passed in.
   */
  setInstandhaltungen(liste: readonly unknown[]): void {
    // sort is stable: equal dates keep the delivered order
    this.instandhaltungen.splice(0, this.instandhaltungen.length, ...liste.map(InstandhaltungViewmodel.from).sort(nachBeginn))
  }
}

export class KundendiensteViewModel {
  readonly kundendienste: KundendienstViewmodel[] = []
  aktiverKundendienst = new KundendienstViewmodel()
  isLoading = false
  /**
   * Required for loading: `kundendiensteSuchen` does nothing while this is null.
   */
  zeitFilter: (() => Zeitraum) | null = null

  clear(): void {
    this.kundendienste.splice(0)
  }

  setKundendienste(liste: readonly unknown[]): void {
    this.kundendienste.splice(0, this.kundendienste.length, ...liste.map(KundendienstViewmodel.from))
  }
}
