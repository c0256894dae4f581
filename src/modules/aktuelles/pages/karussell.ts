import Swiper from 'swiper'
import { A11y, Autoplay, Pagination } from 'swiper/modules'
import 'framework7/components/swiper/css'
import type { Karussell, KarussellOptionen } from '../records'

/*
 * The toolkit's carousel over the announcement area. Loaded when the home screen first shows
 * announcements, so the login screen does not carry it.
 */

interface SwiperInstanz {
  destroyed: boolean
  slideNext(speed?: number, runCallbacks?: boolean): boolean
  slidePrev(speed?: number, runCallbacks?: boolean): boolean
  autoplay: { running: boolean; start(): void; stop(): void; pause(): void; resume(): void }
  destroy(deleteInstance?: boolean, cleanStyles?: boolean): void
}


/**
 * Draws the carousel on `el` (slides as children of its `.swiper-wrapper`) with its bullets in
 * `bullets`. It pauses while keyboard focus is inside `fokusBereich` (arrows and bullets too); a
 * tap or a swipe does not stop it.
 */
export function karussellZeichnen(el: HTMLElement, bullets: HTMLElement, fokusBereich: HTMLElement, o: KarussellOptionen): Karussell {
  ;(el as HTMLElement & { swiper?: SwiperInstanz }).swiper?.destroy(true, true)
  const swiper: SwiperInstanz = new Swiper(el, {
    modules: [A11y, Autoplay, Pagination],
    speed: o.speed,
    spaceBetween: o.spaceBetween,
    autoplay: o.autoplay ? { delay: o.autoplay.delay, disableOnInteraction: false, pauseOnMouseEnter: true } : false,
    pagination: { el: bullets, clickable: true },
    a11y: {
      enabled: true,
      paginationBulletMessage: 'Anzeige {{index}} zeigen',
      slideLabelMessage: '{{index}} von {{slidesLength}}',
      itemRoleDescriptionMessage: 'Anzeige',
      firstSlideMessage: 'Erste Anzeige',
      lastSlideMessage: 'Letzte Anzeige',
      prevSlideMessage: 'Vorherige Anzeige',
      nextSlideMessage: 'Nächste Anzeige',
    },
  })
  if (o.angehalten) swiper.autoplay.stop()

  let fokusDrin = false
  const fokusRein = (e: FocusEvent) => {
    const ziel = e.target
    if (fokusDrin || !(ziel instanceof Element) || !ziel.matches(':focus-visible')) return
    fokusDrin = true
    swiper.autoplay.pause()
  }
  const fokusRaus = (e: FocusEvent) => {
    if (!fokusDrin || (e.relatedTarget instanceof Node && fokusBereich.contains(e.relatedTarget))) return
    fokusDrin = false
    swiper.autoplay.resume()
  }
  fokusBereich.addEventListener('focusin', fokusRein)
  fokusBereich.addEventListener('focusout', fokusRaus)

  const lebt = () => !swiper.destroyed
  return {
    weiter: () => void (lebt() && swiper.slideNext(0, false)),
    zurueck: () => void (lebt() && swiper.slidePrev(0, false)),
    anhalten: () => {
      if (lebt()) swiper.autoplay.stop()
    },
    fortsetzen: () => {
      if (!lebt() || !o.autoplay) return
      swiper.autoplay.start()
      if (fokusDrin) swiper.autoplay.pause()
    },
    destroy: () => {
      fokusBereich.removeEventListener('focusin', fokusRein)
      fokusBereich.removeEventListener('focusout', fokusRaus)
      if (lebt()) swiper.destroy(true, true)
    },
  }
}
