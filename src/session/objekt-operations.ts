import { bildAusAntwort } from '../service/pictures'
import { registerModule, type AppViewModel } from '../kernel/appviewmodel'
import { AppKonfiguration, KEY_LETZTES_OBJEKT } from '../ports/konfiguration'
import { runHook, type EinheitenTraeger } from '../kernel/module'
import { loadValueFromLocalStorage } from '../ports/storage'
import { EinheitViewModel, mapParameters, mapsLink, rechteFlags } from '../kernel/objekt'
import type { ObjektRecord } from '../kernel/talkuser'
import { startObjekt } from '../kernel/lastseen'

export type { EinheitenTraeger } from '../kernel/module'

/** The user's own units: owner entries first, then tenant entries, each unit once, sorted by name. */
export function eigeneEinheiten(
  userID: unknown,
  eigentuemer: readonly EinheitenTraeger[],
  mieter: readonly EinheitenTraeger[],
): EinheitViewModel[] {
  const seen = new Set<number>()
  const result: EinheitViewModel[] = []
  const id = Number(userID)
  for (const person of [...eigentuemer, ...mieter]) {
    if (Number(person.ID) !== id) continue
    for (const einheit of person.Einheiten) {
      const key = Number(einheit.ID)
      if (seen.has(key)) continue
      seen.add(key)
      result.push(einheit)
    }
  }
  return result.sort((a, b) => a.Bezeichnung.localeCompare(b.Bezeichnung))
}

/** The last selected property, when the user record (as held now) still has it. */
function letztesObjekt(app: AppViewModel): ObjektRecord | undefined {
  const letztes = Number.parseInt(String(loadValueFromLocalStorage(app.stores.local, KEY_LETZTES_OBJEKT, -1)), 10)
  return app.loginModel.talkUser.objektZuID(letztes)
}

export class Auswahl {
  /** The signed-in user's own units in the selected property, sorted by name. */
  userEinheiten: EinheitViewModel[] = []
  /** The property the tenants and owners lists were loaded for; -1 before the first load. */
  bewohnerObjektID = -1
  /** The property selected ahead of the user record (`vorausWaehlen`), until it is confirmed or dropped. */
  private vorabID: number | null = null
  /** Whether its picture and home lists were asked for ahead (`vorabLaden`). */
  private vorabGeladen = false

  constructor(readonly app: AppViewModel) {}

  get mapParameters(): string {
    return mapParameters(this.app.objekt)
  }

  get mapsLink(): string {
    return mapsLink(AppKonfiguration.mapsEmbedUrl, AppKonfiguration.mapsApiKey, this.mapParameters)
  }

  selectObjekt(objekt: ObjektRecord | null | undefined): void {
    this.vorabID = null
    // 1. the new property; replies for the previous one are dropped from here on
    this.app.propertyGuard.advance()
    this.app.objekt.assign(objekt)
    this.uebernehmen(objekt)
    // none selected (a resident without a property): nothing of a property to load, the logo instead of its picture
    if (!this.app.objekt.ausgewaehlt) {
      this.app.objektthumb = AppKonfiguration.bildID
      return
    }
    // what the shown screen needs goes first: the picture, the screen's own lists, the home screen's
    this.app.service.withPriority('screen', () => {
      // 5.
      this.objektthumbLaden()
      // 6. whatever the screen's reload does, the selection goes on
      this.reloadScreen()
      // 7. the home screen's short lists
      this.homeListenLaden()
    })
    // 8. the module lists
    this.modulListenLaden()
  }

  /**
   * With a stored session, before the user record: the property the stored record and the last
   * selection name is selected ahead (the screens painted from the device show it). Its replies
   * wait until the user record confirms the property (the sign-in step then takes them in) and
   * are dropped otherwise, so nothing of them shows before.
   */
  vorausWaehlen(): void {
    if (this.app.objekt.ausgewaehlt) return
    // the one the sign-in step will choose, as far as the stored record tells
    const objekt = letztesObjekt(this.app) ?? this.app.loginModel.talkUser.Objekte[0]
    if (!objekt) return
    this.app.propertyGuard.advance()
    this.app.propertyGuard.hold()
    this.app.objekt.assign(objekt)
    this.vorabID = this.app.objekt.ID
    this.vorabGeladen = false
  }

  /** The picture and home lists of the property selected ahead, together with the session check. */
  vorabLaden(): void {
    if (this.vorabID === null || this.vorabGeladen) return
    this.vorabGeladen = true
    this.app.service.withPriority('screen', () => {
      this.objektthumbLaden()
      this.homeListenLaden()
    })
  }

  /**
   * The session check failed: what the property selected ahead loaded goes; the property itself
   * too, unless the screens show it painted from the device.
   */
  vorabVerwerfen(): void {
    if (this.vorabID === null) return
    this.vorabID = null
    this.app.propertyGuard.advance()
    if (this.app.lastSeen.paintedObjekt === null) this.app.objekt.vergessen()
  }

  /**
   * The sign-in's selection: the property selected ahead when the user record confirms it (its
   * loads under way are taken in, the record's fresh data replaces the stored one), else a new one.
   */
  anmeldungWaehlen(objekt: ObjektRecord | undefined): void {
    const vorab = this.vorabID
    if (vorab === null || !objekt || Number(objekt.ID) !== vorab) {
      this.selectObjekt(objekt ?? null)
      return
    }
    this.vorabID = null
    this.app.objekt.assign(objekt)
    this.uebernehmen(objekt)
    this.app.propertyGuard.release()
    // what was not asked for ahead (the modules' code came after the check had answered) goes now
    const geladen = this.vorabGeladen
    this.app.service.withPriority('screen', () => {
      if (!geladen) {
        this.objektthumbLaden()
        this.homeListenLaden()
      }
      this.reloadScreen()
    })
    this.modulListenLaden()
  }

  /** Steps 2 to 4 of a selection: the stored choice, the emptied lists and the rights. */
  private uebernehmen(objekt: ObjektRecord | null | undefined): void {
    // 2.
    this.app.stores.local.setItem(KEY_LETZTES_OBJEKT, String(this.app.objekt.ID))
    // 3. tenants and owners stay until their next load; the user's units of another property go now
    // (lists painted from the device for this property stay until their fresh answers replace them)
    if (!this.app.lastSeen.takesOver(this.app.objekt.ID)) for (const hook of this.app.hooks.selectionClear) runHook(this.app, hook.run, this.app)
    this.updateUserEinheiten()
    // 4.
    this.rechteSetzen(objekt)
  }

  private rechteSetzen(objekt: ObjektRecord | null | undefined): void {
    const flags = rechteFlags(objekt?.Berechtigungen, new Map(this.app.hooks.rights.map(({ rights }) => [rights.modul, rights.neuAnlegen])))
    for (const { rights } of this.app.hooks.rights) {
      const f = flags.get(rights.modul)
      if (!f) continue
      const controller = rights.target(this.app)
      controller.Visible = f.Visible
      if (f.NeuAnlegen !== undefined) controller.NeuAnlegen = f.NeuAnlegen
    }
  }

  private reloadScreen(): void {
    try {
      this.app.reloadCurrentPage()
    } catch (error) {
      this.app.log(error)
    }
  }

  private homeListenLaden(): void {
    const heute = this.app.ports.clock.now()
    for (const hook of this.app.hooks.homeLoads) runHook(this.app, hook.run, this.app, heute)
  }

  /** The lists of screens not shown: after what the shown screen needs. */
  private modulListenLaden(): void {
    this.app.service.withPriority('later', () => {
      for (const hook of this.app.hooks.selectionLoads) runHook(this.app, hook.run, this.app)
    })
  }

  /**
   * On resume, painted from the device before the session check answers: the property the stored
   * user record and the last selection name, its rights and its picture (the kept answer).
   */
  gespeichertZeigen(): void {
    const objekt = startObjekt(this.app.stores.local, this.app.loginModel.talkUser)
    if (!objekt) return
    // selected ahead already, with its loads under way: those stay
    if (!this.app.objekt.ausgewaehlt || this.app.objekt.ID !== Number(objekt.ID)) this.app.objekt.assign(objekt)
    this.rechteSetzen(objekt)
    this.objektthumbLaden()
  }

  /** The previous picture stays until the new one arrives; a failure shows the logo. */
  objektthumbLaden(): void {
    void this.app.runService({
      call: () => this.app.forProperty(this.app.service.getObjektThumb(this.app.objekt.ID)),
      done: (text) => {
        this.app.objektthumb = bildAusAntwort(text)
      },
      // the logo instead, without a message
      failed: () => {
        this.app.objektthumb = AppKonfiguration.bildID
      },
    })
  }

  getObjekt(id: unknown): ObjektRecord | undefined {
    return this.app.loginModel.talkUser.objektZuID(id)
  }

  getObjektID(): number {
    return this.app.objekt.ID
  }

  /** Only lists of the selected property count: until its load answers, the user has no units. */
  updateUserEinheiten(): void {
    const geladen = this.bewohnerObjektID === this.app.objekt.ID
    const bewohner = (geladen ? this.app.hooks.bewohner?.(this.app) : undefined) ?? { eigentuemer: [], mieter: [] }
    const units = eigeneEinheiten(this.app.loginModel.talkUser.ID, bewohner.eigentuemer, bewohner.mieter)
    this.userEinheiten.splice(0, this.userEinheiten.length, ...units)
  }
}

registerModule({
  name: 'auswahl',
  part: (app) => new Auswahl(app),
  screens: [{ name: 'info' }],
  // the property's picture is kept; the property itself comes from the stored user record
  lastSeen: { keep: ['getObjektThumb'], paint: (app) => app.auswahl.gespeichertZeigen() },
  signIn: {
    at: 30,
    // the last selected property, else the first; without any the selection is none: nothing of an
    // earlier sign-in stays selected
    run: (app) => app.auswahl.anmeldungWaehlen(letztesObjekt(app) ?? app.loginModel.talkUser.Objekte[0]),
  },
})

declare module '../kernel/appviewmodel' {
  interface ModuleParts {
    auswahl: Auswahl
  }
}
