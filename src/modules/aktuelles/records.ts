import { dateText } from '../../helpers/datum'
import { takeIfPresent } from '../../helpers/helper'
import { mailHref } from '../../helpers/links'
import { pictureSource, safeHref } from '../../helpers/text'
import { WOCHENTAGE } from '../termine/controller'

/*
 * The announcements of the home screen: the records, where their links lead, and the carousel's
 * settings. The carousel itself is drawn by the home screen (its area); the model only asks it.
 */

const UEBERNOMMEN = ['ID', 'Titel', 'Link', 'LinkArt', 'Thumb', 'DocID', 'Endung'] as const

/** Where a tap on an announcement's picture leads. */
export interface AnzeigeZiel {
  /** The address; "" when the picture is no link (a document, or a kind that may not be one). */
  href: string
  target: '_blank' | '_self'
}

const WEB = /^https?:/i

/**
 * The link of an announcement from its kind, target and title. A mail gets one address and an
 * encoded subject, so a title with "&" or "?" cannot add recipients or a body. Only web, mail and
 * phone addresses become links (a `javascript:` or `data:` kind would run in the app); web
 * addresses open outside the app, whichever way kind and target were split.
 */
export function anzeigeZiel(linkArt: string, link: string, titel: string): AnzeigeZiel {
  if (linkArt === '' && link === '') return { href: '#', target: '_blank' }
  if (linkArt === 'doc:') return { href: '', target: '_self' }
  const mail = linkArt.trim().toLowerCase() === 'mailto:'
  const joined = mail ? mailHref(link.trim(), titel !== '' ? titel : undefined) : linkArt + link
  const href = safeHref(joined)
  if (href === '#') return { href: '', target: '_self' }
  return { href, target: linkArt === '' || WEB.test(href) ? '_blank' : '_self' }
}

/** An announcement's picture: a data URL of an image or an https address; anything else shows none. */
export function anzeigeBild(thumb: string): string {
  const daten = pictureSource(thumb)
  if (daten !== '') return daten
  const text = thumb.trim()
  if (!/^https:\/\//i.test(text)) return ''
  try {
    return new URL(text).protocol === 'https:' ? text : ''
  } catch {
    return ''
  }
}

/** One announcement. */
export class AdViewModel {
  ID = -1
  Titel = ''
  Link = ''
  LinkArt = ''
  Thumb = ''
  DocID = -1
  Endung = ''

  static from(data: unknown): AdViewModel {
    return takeIfPresent(new AdViewModel(), data, UEBERNOMMEN)
  }

  /** The picture's link; "#" without kind and target, "" when the picture is no link. */
  get getLink(): string {
    return anzeigeZiel(this.LinkArt, this.Link, this.Titel).href
  }

  get isDokLink(): boolean {
    return this.LinkArt === 'doc:'
  }

  get getTarget(): '_blank' | '_self' {
    return anzeigeZiel(this.LinkArt, this.Link, this.Titel).target
  }

  /** The picture to show, "" for none. */
  get bild(): string {
    return anzeigeBild(this.Thumb)
  }
}

/** The carousel's settings; the timing is the manager's, the rest follows the person's wishes. */
export interface KarussellOptionen {
  /** Milliseconds a slide change takes. */
  speed: number
  /** Pixels between two slides. */
  spaceBetween: number
  /** Advance by itself every `delay` ms, on after a swipe; false: only when moved. */
  autoplay: false | { delay: number }
  /** Started by the pause control. */
  angehalten: boolean
}

export const KARUSSELL_TAKT = { speed: 3000, spaceBetween: 10, delay: 3500 } as const

/** With reduced motion the carousel moves only when the person moves it. */
export function karussellOptionen(bewegungReduziert: boolean, angehalten: boolean): KarussellOptionen {
  return {
    speed: KARUSSELL_TAKT.speed,
    spaceBetween: KARUSSELL_TAKT.spaceBetween,
    autoplay: bewegungReduziert ? false : { delay: KARUSSELL_TAKT.delay },
    angehalten,
  }
}

/** A carousel the home screen has drawn. */
export interface Karussell {
  /** One slide on or back at once, without animation and without the transition events. */
  weiter(): void
  zurueck(): void
  /** The pause control: no advance by itself until `fortsetzen`. */
  anhalten(): void
  fortsetzen(): void
  destroy(): void
}

/** The home screen's announcement area, while it is shown. */
export interface KarussellFlaeche {
  bewegungReduziert(): boolean
  /**
   * Draws the carousel over the announcements shown; null when there is nothing to draw on, or
   * when `aktuell` says a later set-up has taken over by the time it would draw.
   */
  erstellen(optionen: KarussellOptionen, aktuell: () => boolean): Promise<Karussell | null>
}

/** The announcements of the sign-in, and the home screen's area for their carousel. */
export class AdsViewModel {
  ads: AdViewModel[] = []
  /** Registered by the home screen while it is shown. */
  flaeche: KarussellFlaeche | null = null
  /** The person stopped the advance with the pause control. */
  angehalten = false
  /** Counts set-ups, so that a slower earlier one gives way to a later one. */
  aufbau = 0

  setAds(liste: readonly unknown[]): void {
    this.ads = liste.map((eintrag) => AdViewModel.from(eintrag))
  }
}

/** The home screen's day at the right of its title, e.g. "Montag, 21.12.2026". */
export function heuteText(jetzt: Date): string {
  return `${WOCHENTAGE[jetzt.getDay()] ?? ''}, ${dateText(jetzt)}`
}
