import { markRaw } from 'vue'
import { type AppViewModel } from '../../kernel/appviewmodel'
import './api'
import { karussellOptionen, AdsViewModel, type AdViewModel, type Karussell, type KarussellFlaeche } from './records'

/** The carousel handle, when there is one. */
function karussell(app: AppViewModel): Karussell | null {
  const handle = app.aktuelles.adsSwiper
  return handle && typeof handle.weiter === 'function' ? handle : null
}

function karussellWeg(app: AppViewModel): void {
  const alt = karussell(app)
  app.aktuelles.adsSwiper = null
  try {
    alt?.destroy()
  } catch (error) {
    app.log(error)
  }
}

export class Aktuelles {
  adsController = new AdsViewModel()
  /** The carousel of the home screen, while it is shown. */
  adsSwiper: Karussell | null = null

  constructor(readonly app: AppViewModel) {}

  /** The announcements after a sign-in; a failure leaves the previous ones and shows nothing. */
  async getAds(): Promise<void> {
    try {
      this.adsController.setAds(await this.app.service.getAds())
    } catch (error) {
      // the announcements are a courtesy of the first screen: a failure, a refused token included, is only
      // logged (`runService` would open the login layer for a refused token)
      this.app.log(error)
      return
    }
    await this.setupAdsSwiper()
  }

  /** Draws the carousel over the announcements shown; without the home screen's area it stays inactive. */
  async setupAdsSwiper(): Promise<void> {
    const c = this.adsController
    const aufbau = ++c.aufbau
    karussellWeg(this.app)
    const flaeche = c.flaeche
    if (!flaeche || c.ads.length === 0) return
    // a later set-up (another load, the screen again) takes over from this one
    const aktuell = () => aufbau === c.aufbau && this.app.ui.raw(c.flaeche) === this.app.ui.raw(flaeche)
    let neu: Karussell | null
    try {
      neu = await flaeche.erstellen(karussellOptionen(flaeche.bewegungReduziert(), c.angehalten), aktuell)
    } catch (error) {
      this.app.log(error)
      return
    }
    if (!aktuell()) {
      neu?.destroy()
      return
    }
    this.adsSwiper = neu ? markRaw(neu) : null
  }

  nextAd(): void {
    karussell(this.app)?.weiter()
  }

  prevAd(): void {
    karussell(this.app)?.zurueck()
  }

  /** The pause control: stops or resumes the advance by itself. */
  adsPauseUmschalten(): void {
    const c = this.adsController
    c.angehalten = !c.angehalten
    const k = karussell(this.app)
    if (c.angehalten) k?.anhalten()
    else k?.fortsetzen()
  }

  /** A tap on an announcement's picture that is no link: a document announcement opens its document. */
  adAntippen(ad: AdViewModel): Promise<void> {
    if (!ad.isDokLink) return Promise.resolve()
    return this.app.dokumente.addDocAnzeigen(ad)
  }

  /** The home screen offers its area while it is shown, and takes it back when it goes. */
  adsFlaecheAnmelden(flaeche: KarussellFlaeche): void {
    this.adsController.flaeche = markRaw(flaeche)
  }

  adsFlaecheAbmelden(flaeche: KarussellFlaeche): void {
    const c = this.adsController
    if (this.app.ui.raw(c.flaeche) !== this.app.ui.raw(flaeche)) return
    c.flaeche = null
    c.aufbau += 1
    karussellWeg(this.app)
  }
}
