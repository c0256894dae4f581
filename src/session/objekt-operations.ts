import { markRaw } from 'vue'
import { addMonths, format, subMonths } from 'date-fns'
import { bildAusAntwort } from '../service/pictures'
import { defineOperations, registerModule } from '../shell/appviewmodel'
import { AppKonfiguration, KEY_LETZTES_OBJEKT } from '../shell/konfiguration'
import '../shell/reload'
import { EinheitViewModel, mapParameters, mapsLink, ObjektViewModel, rechteFlags, type RechteFlags } from './objekt'
import { ObjektGuard } from './objektguard'
import { step } from './step'
import type { ObjektRecord } from './talkuser'

/** A tenant or owner as far as the user's own units need it. */
export interface EinheitenTraeger {
  ID: number | string
  Einheiten: readonly EinheitViewModel[]
}

declare module '../shell/appviewmodel' {
  interface AppViewModel {
    objekt: ObjektViewModel
    /** The signed-in user's own units in the selected property, sorted by name. */
    userEinheiten: EinheitViewModel[]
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

registerModule({
  name: 'objekt',
  setup(app) {
    app.objekt = new ObjektViewModel()
    app.userEinheiten = []
    // bookkeeping only: no screen shows it
    app.objektGuard = markRaw(new ObjektGuard())
  },
})

/** Emptied at every selection, in this order; a module not built in is skipped. */
const GELEERT = [
  'termineController',
  'personenController',
  'dokumenteController',
  'stoerungenController',
  'buchungenController',
  'wichtigePersonenController',
  'aktivitaetenController',
] as const

const DATUM = 'dd.MM.yyyy'

function member<T>(app: object, name: string): T | undefined {
  return (app as Record<string, unknown>)[name] as T | undefined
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
    // 3. tenants, owners and the user's units stay until their next load
    for (const name of GELEERT) member<{ clear?: () => void }>(this, name)?.clear?.()
    // 4.
    for (const [name, flags] of rechteFlags(objekt?.Berechtigungen)) {
      const controller = member<Partial<RechteFlags>>(this, name)
      if (!controller) continue
      controller.Visible = flags.Visible
      if (flags.NeuAnlegen !== undefined) controller.NeuAnlegen = flags.NeuAnlegen
    }
    // 5.
    this.objektthumbLaden()
    // 6. whatever the screen's reload does, the selection goes on
    try {
      this.reloadCurrentPage()
    } catch (error) {
      this.log(error)
    }
    // 7. the home screen's short lists
    const heute = this.ports.clock.now()
    step(this, 'getInfoTermine', { von: format(heute, DATUM), bis: format(addMonths(heute, 1), DATUM) })
    step(this, 'getInfoStoerungen', { von: format(subMonths(heute, 1), DATUM), bis: format(heute, DATUM) })
    step(this, 'getInfoDokumente')
    // 8. the module lists
    step(this, 'getTermine')
    step(this, 'getStoerungen', false)
    step(this, 'getDokumente')
    step(this, 'getAktivitaeten', false)
  },

  /** The previous picture stays until the new one arrives; a failure shows the logo. */
  objektthumbLaden(): void {
    this.forObjekt(this.service.getObjektThumb(this.objekt.ID))
      .then((text) => {
        this.objektthumb = bildAusAntwort(text)
      })
      .catch((error: unknown) =>
        this.handleServiceError(error, () => {
          this.objektthumb = AppKonfiguration.bildID
        }),
      )
  },

  getObjekt(id: unknown): ObjektRecord | undefined {
    return this.loginModel.talkUser.objektZuID(id)
  },

  getObjektID(): number {
    return this.objekt.ID
  },

  updateUserEinheiten(): void {
    const eigentuemer = member<{ eigentuemer: EinheitenTraeger[] }>(this, 'eigentuemerController')?.eigentuemer ?? []
    const mieter = member<{ mieter: EinheitenTraeger[] }>(this, 'mieterController')?.mieter ?? []
    const units = eigeneEinheiten(this.loginModel.talkUser.ID, eigentuemer, mieter)
    this.userEinheiten.splice(0, this.userEinheiten.length, ...units)
  },
})
