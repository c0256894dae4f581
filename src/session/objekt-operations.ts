import { bildAusAntwort } from '../service/pictures'
import { registerModule, type AppViewModel } from '../kernel/appviewmodel'
import { AppKonfiguration, KEY_LETZTES_OBJEKT } from '../ports/konfiguration'
import { runHook, type EinheitenTraeger } from '../kernel/module'
import { loadValueFromLocalStorage } from '../ports/storage'
import { EinheitViewModel, mapParameters, mapsLink, rechteFlags } from '../kernel/objekt'
import type { ObjektRecord } from '../kernel/talkuser'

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

export class Auswahl {
  /** The signed-in user's own units in the selected property, sorted by name. */
  userEinheiten: EinheitViewModel[] = []
  /** The property the tenants and owners lists were loaded for; -1 before the first load. */
  bewohnerObjektID = -1

  constructor(readonly app: AppViewModel) {}

  get mapParameters(): string {
    return mapParameters(this.app.objekt)
  }

  get mapsLink(): string {
    return mapsLink(AppKonfiguration.mapsEmbedUrl, AppKonfiguration.mapsApiKey, this.mapParameters)
  }

  selectObjekt(objekt: ObjektRecord | null | undefined): void {
    // 1. the new property; replies for the previous one are dropped from here on
    this.app.propertyGuard.advance()
    this.app.objekt.assign(objekt)
    // 2.
    this.app.stores.local.setItem(KEY_LETZTES_OBJEKT, String(this.app.objekt.ID))
    // 3. tenants and owners stay until their next load; the user's units of another property go now
    for (const hook of this.app.hooks.selectionClear) runHook(this.app, hook.run, this.app)
    this.updateUserEinheiten()
    // 4.
    const flags = rechteFlags(objekt?.Berechtigungen, new Map(this.app.hooks.rights.map(({ rights }) => [rights.modul, rights.neuAnlegen])))
    for (const { rights } of this.app.hooks.rights) {
      const f = flags.get(rights.modul)
      if (!f) continue
      const controller = rights.target(this.app)
      controller.Visible = f.Visible
      if (f.NeuAnlegen !== undefined) controller.NeuAnlegen = f.NeuAnlegen
    }
    // none selected (a resident without a property): nothing of a property to load, the logo instead of its picture
    if (!this.app.objekt.ausgewaehlt) {
      this.app.objektthumb = AppKonfiguration.bildID
      return
    }
    // 5.
    this.objektthumbLaden()
    // 6. whatever the screen's reload does, the selection goes on
    try {
      this.app.reloadCurrentPage()
    } catch (error) {
      this.app.log(error)
    }
    // 7. the home screen's short lists, 8. the module lists
    const heute = this.app.ports.clock.now()
    for (const hook of this.app.hooks.homeLoads) runHook(this.app, hook.run, this.app, heute)
    for (const hook of this.app.hooks.selectionLoads) runHook(this.app, hook.run, this.app)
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
  signIn: {
    at: 30,
    // the last selected property, else the first
    run: (app) => {
      const letztes = Number.parseInt(String(loadValueFromLocalStorage(app.stores.local, KEY_LETZTES_OBJEKT, -1)), 10)
      const objekt = app.loginModel.talkUser.objektZuID(letztes) ?? app.loginModel.talkUser.Objekte[0]
      // without any property the selection is none: nothing of an earlier sign-in stays selected
      app.auswahl.selectObjekt(objekt ?? null)
    },
  },
})

declare module '../kernel/appviewmodel' {
  interface ModuleParts {
    auswahl: Auswahl
  }
}
