import { markRaw } from 'vue'
import { defineOperations, type AppViewModel } from '../../kernel/appviewmodel'
import './api'
import { karussellOptionen, type AdsViewModel, type AdViewModel, type Karussell, type KarussellFlaeche } from './records'

declare module '../../kernel/appviewmodel' {
  interface AppViewModel {
    adsController: AdsViewModel
    /** The announcements after a sign-in; a failure leaves the previous ones and shows nothing. */
    getAds(): Promise<void>
    /** Draws the carousel over the announcements shown; without the home screen's area it stays inactive. */
    setupAdsSwiper(): Promise<void>
    nextAd(): void
    prevAd(): void
    /** The pause control: stops or resumes the advance by itself. */
    adsPauseUmschalten(): void
    /** A tap on an announcement's picture that is no link: a document announcement opens its document. */
    adAntippen(ad: AdViewModel): Promise<void>
    /** The home screen offers its area while it is shown, and takes it back when it goes. */
    adsFlaecheAnmelden(flaeche: KarussellFlaeche): void
    adsFlaecheAbmelden(flaeche: KarussellFlaeche): void
  }
}

/** The carousel handle, when there is one (the model keeps it as an opaque member). */
function karussell(app: AppViewModel): Karussell | null {
  const handle = app.adsSwiper as Karussell | null
  return handle && typeof handle.weiter === 'function' ? handle : null
}

function karussellWeg(app: AppViewModel): void {
  const alt = karussell(app)
  app.adsSwiper = null
  try {
    alt?.destroy()
  } catch (error) {
    app.log(error)
  }
}

export const adsOperations = defineOperations({
  async getAds(): Promise<void> {
    try {
      this.adsController.setAds(await this.service.getAds())
    } catch (error) {
      // the announcements are a courtesy of the first screen: a failure, a refused token included, is only
      // logged (`runService` would open the login layer for a refused token)
      this.log(error)
      return
    }
    await this.setupAdsSwiper()
  },

  async setupAdsSwiper(): Promise<void> {
    const c = this.adsController
    const aufbau = ++c.aufbau
    karussellWeg(this)
    const flaeche = c.flaeche
    if (!flaeche || c.ads.length === 0) return
    let neu: Karussell | null
    try {
      neu = await flaeche.erstellen(karussellOptionen(flaeche.bewegungReduziert(), c.angehalten))
    } catch (error) {
      this.log(error)
      return
    }
    // a later set-up (another load, the screen again) has taken over meanwhile
    if (aufbau !== c.aufbau || this.ui.raw(c.flaeche) !== this.ui.raw(flaeche)) {
      neu?.destroy()
      return
    }
    this.adsSwiper = neu ? markRaw(neu) : null
  },

  nextAd(): void {
    karussell(this)?.weiter()
  },

  prevAd(): void {
    karussell(this)?.zurueck()
  },

  adsPauseUmschalten(): void {
    const c = this.adsController
    c.angehalten = !c.angehalten
    const k = karussell(this)
    if (c.angehalten) k?.anhalten()
    else k?.fortsetzen()
  },

  adAntippen(ad: AdViewModel): Promise<void> {
    if (!ad.isDokLink) return Promise.resolve()
    return this.addDocAnzeigen(ad)
  },

  adsFlaecheAnmelden(flaeche: KarussellFlaeche): void {
    this.adsController.flaeche = markRaw(flaeche)
  },

  adsFlaecheAbmelden(flaeche: KarussellFlaeche): void {
    const c = this.adsController
    if (this.ui.raw(c.flaeche) !== this.ui.raw(flaeche)) return
    c.flaeche = null
    c.aufbau += 1
    karussellWeg(this)
  },
})
