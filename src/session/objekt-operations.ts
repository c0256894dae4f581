import { markRaw } from 'vue'
import { bildAusAntwort } from '../service/pictures'
import { defineOperations, registerModule } from '../kernel/appviewmodel'
import { AppKonfiguration, KEY_LETZTES_OBJEKT } from '../ports/konfiguration'
import { runHook, type EinheitenTraeger } from '../kernel/module'
import { loadValueFromLocalStorage } from '../ports/storage'
import { EinheitViewModel, mapParameters, mapsLink, ObjektViewModel, rechteFlags } from '../kernel/objekt'
import { ObjektGuard } from '../kernel/objektguard'
import type { ObjektRecord } from '../kernel/talkuser'

export type { EinheitenTraeger } from '../kernel/module'

declare module '../kernel/appviewmodel' {
  interface AppViewModel {
    objekt: ObjektViewModel
    /** The signed-in user's own units in the selected property, sorted by name. */
    userEinheiten: EinheitViewModel[]
    /** The property the tenants and owners lists were loaded for; -1 before the first load. */
    bewohnerObjektID: number
    objektGuard: ObjektGuard
    readonly mapParameters: string
    readonly mapsLink: string
    /**
     * The reply of a load for the selected property, started now; dropped (never settles, then
     * `dropped` runs) when another property is selected before it arrives.
     */
    forObjekt<T>(reply: Promise<T>, dropped?: () => void): Promise<T>
    selectObjekt(objekt: ObjektRecord | null | undefined): void
    getObjekt(id: unknown): ObjektRecord | undefined
    getObjektID(): number
    updateUserEinheiten(): void
    objektthumbLaden(): void
  }
}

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

export const objektOperations = defineOperations({
  get mapParameters(): string {
    return mapParameters(this.objekt)
  },

  get mapsLink(): string {
    return mapsLink(AppKonfiguration.mapsEmbedUrl, AppKonfiguration.mapsApiKey, this.mapParameters)
  },

  forObjekt<T>(reply: Promise<T>, dropped?: () => void): Promise<T> {
    return this.objektGuard.guard(reply, dropped)
  },

  selectObjekt(objekt: ObjektRecord | null | undefined): void {
    // 1. the new property; replies for the previous one are dropped from here on
    this.objektGuard.advance()
    this.objekt.assign(objekt)
    // 2.
    this.stores.local.setItem(KEY_LETZTES_OBJEKT, String(this.objekt.ID))
    // 3. tenants and owners stay until their next load; the user's units of another property go now
    for (const hook of this.hooks.selectionClear) runHook(this, hook.run, this)
    this.updateUserEinheiten()
    // 4.
    const flags = rechteFlags(objekt?.Berechtigungen, new Map(this.hooks.rights.map(({ rights }) => [rights.modul, rights.neuAnlegen])))
    for (const { rights } of this.hooks.rights) {
      const f = flags.get(rights.modul)
      if (!f) continue
      const controller = rights.target(this)
      controller.Visible = f.Visible
      if (f.NeuAnlegen !== undefined) controller.NeuAnlegen = f.NeuAnlegen
    }
    // none selected (a resident without a property): nothing of a property to load, the logo instead of its picture
    if (!this.objekt.ausgewaehlt) {
      this.objektthumb = AppKonfiguration.bildID
      return
    }
    // 5.
    this.objektthumbLaden()
    // 6. whatever the screen's reload does, the selection goes on
    try {
      this.reloadCurrentPage()
    } catch (error) {
      this.log(error)
    }
    // 7. the home screen's short lists, 8. the module lists
    const heute = this.ports.clock.now()
    for (const hook of this.hooks.homeLoads) runHook(this, hook.run, this, heute)
    for (const hook of this.hooks.selectionLoads) runHook(this, hook.run, this)
  },

  /** The previous picture stays until the new one arrives; a failure shows the logo. */
  objektthumbLaden(): void {
    void this.runService({
      call: () => this.forObjekt(this.service.getObjektThumb(this.objekt.ID)),
      done: (text) => {
        this.objektthumb = bildAusAntwort(text)
      },
      // the logo instead, without a message
      failed: () => {
        this.objektthumb = AppKonfiguration.bildID
      },
    })
  },

  getObjekt(id: unknown): ObjektRecord | undefined {
    return this.loginModel.talkUser.objektZuID(id)
  },

  getObjektID(): number {
    return this.objekt.ID
  },

  /** Only lists of the selected property count: until its load answers, the user has no units. */
  updateUserEinheiten(): void {
    const geladen = this.bewohnerObjektID === this.objekt.ID
    const bewohner = (geladen ? this.hooks.bewohner?.(this) : undefined) ?? { eigentuemer: [], mieter: [] }
    const units = eigeneEinheiten(this.loginModel.talkUser.ID, bewohner.eigentuemer, bewohner.mieter)
    this.userEinheiten.splice(0, this.userEinheiten.length, ...units)
  },
})

registerModule({
  name: 'objekt',
  controllers: {
    objekt: () => new ObjektViewModel(),
    userEinheiten: () => [],
    bewohnerObjektID: () => -1,
    // bookkeeping only: no screen shows it
    objektGuard: (app) => markRaw(new ObjektGuard(app.ui)),
  },
  operations: [objektOperations],
  screens: [{ name: 'info' }],
  signIn: {
    at: 30,
    // the last selected property, else the first
    run: (app) => {
      const letztes = Number.parseInt(String(loadValueFromLocalStorage(app.stores.local, KEY_LETZTES_OBJEKT, -1)), 10)
      const objekt = app.loginModel.talkUser.objektZuID(letztes) ?? app.loginModel.talkUser.Objekte[0]
      // without any property the selection is none: nothing of an earlier sign-in stays selected
      app.selectObjekt(objekt ?? null)
    },
  },
})
