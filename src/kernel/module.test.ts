/*
 * Checks how modules join the application model and how their steps then run. The first group
 * replaces operations of the parts with recorders and compares the order in which the session
 * calls them. The second feeds in conflicting descriptors and expects a start-up error naming the
 * module. The last covers a module that registers when the model already exists and is taken in
 * afterwards.
 */
import { describe, expect, it } from 'vitest'
import { registeredModules, registerModule, type ModuleDescriptor } from './appviewmodel'
import { KEY_LETZTES_OBJEKT } from '../ports/konfiguration'
import { placeHooks } from './module'
import { testModel } from '../testkit/model'
import type { ObjektRecord } from './talkuser'

describe('the steps after a sign-in', () => {
  it('run in their fixed order, and a failing step does not stop the others', () => {
    const order: string[] = []
    const { app, stores } = testModel()
    const objekte: ObjektRecord[] = [{ ID: 12, Bezeichnung: 'Kochstraße' }, { ID: 27, Bezeichnung: 'Waldstraße' }]
    app.loginModel.talkUser.Objekte.push(...objekte)
    // Storage holds text while the record IDs are numbers, so '27' has to find the record with ID
    // 27. It is the second record, which shows that the stored choice wins over the first in the
    // list.
    stores.local.setItem(KEY_LETZTES_OBJEKT, '27')
    // The cast lets the test overwrite operations on a part. The recorders go in before
    // doLoginSuccess, so the steps must look the operations up when they run.
    const part = (name: 'optionen' | 'auswahl' | 'benachrichtigungen' | 'personen' | 'talks' | 'aktuelles') => app[name] as unknown as Record<string, unknown>
    part('optionen').getOptionen = () => order.push('getOptionen')
    part('auswahl').selectObjekt = (o: ObjektRecord) => order.push(`selectObjekt ${o.ID}`)
    part('benachrichtigungen').setupPushRegistration = () => order.push('setupPushRegistration')
    part('personen').getMieterEigentuemer = () => order.push('getMieterEigentuemer')
    // Records its turn before it throws, so the order shows both that it ran and that the steps
    // after it still follow.
    part('talks').loadTalksFromStorage = () => {
      order.push('loadTalksFromStorage')
      throw new Error('kaputt')
    }
    // Fails later instead of at once: the rejection must be caught by whatever runs the step, and
    // the name is recorded only when the promise settles.
    part('aktuelles').getAds = () => Promise.reject(new Error('auch kaputt')).finally(() => order.push('getAds'))

    app.session.doLoginSuccess()
    expect(app.loginModel.loggedin).toBe(true)
    // getAds is missing here because its finally callback waits for a microtask, which cannot run
    // before this synchronous code ends.
    expect(order).toEqual(['getOptionen', 'setupPushRegistration', 'selectObjekt 27', 'getMieterEigentuemer', 'loadTalksFromStorage'])
    // A timeout of 0 fires after the pending microtasks, so getAds is recorded by then. Returning
    // the promise makes the test wait for this check.
    return new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => expect(order.at(-1)).toBe('getAds'))
  })

  it('empty the lists of the previous sign-in in their fixed order', () => {
    const order: string[] = []
    const { app } = testModel()
    app.termine.termineController.clear = () => void order.push('termine')
    app.personen.personenController.clear = () => void order.push('personen')
    app.dokumente.dokumenteController.clear = () => void order.push('dokumente')
    app.session.clearData()
    expect(order).toEqual(['termine', 'personen', 'dokumente'])
  })
})

describe('joining the model', () => {
  // Each row holds a case name, a descriptor and the expected message. For example, doppelt4 asks
  // for position 20 of the selection loads, which stoerungen holds, and the words "die Modulliste"
  // come from PHASES.
  it.each([
    ['a second module of one name', { name: 'stoerungen' }, 'Modul "stoerungen" ist schon registriert'],
    ['a part named like an operation of the model itself', { name: 'log', part: () => ({}) }, 'Modul "log": das Mitglied "log" bringt schon das Anwendungsmodell mit'],
    ['a part named like a member of the model itself', { name: 'objekt', part: () => ({}) }, 'Modul "objekt": das Mitglied "objekt" bringt schon das Anwendungsmodell mit'],
    ['a position another module takes', { name: 'doppelt4', selection: { loads: { at: 20, run: () => undefined } } }, 'Modul "doppelt4": die Modulliste an Stelle 20 hat schon Modul "stoerungen"'],
    ['a right another module reads', { name: 'doppelt5', selection: { rights: { modul: 'Störung', neuAnlegen: false, target: () => ({}) } } }, 'Modul "doppelt5": das Recht "Störung" liest schon Modul "stoerungen"'],
    ['a screen part another module gives', { name: 'doppelt6', screens: [{ name: 'stoerungen', reload: () => undefined }] }, 'Modul "doppelt6": reload des Bildschirms "stoerungen" bringt schon Modul "stoerungen" mit'],
  ] as [string, ModuleDescriptor, string][])('fails at start-up for %s', (_case, module, message) => {
    testModel()
    // Taken as a number before the attempt, so the last check proves that a refused module does
    // not stay registered.
    const before = registeredModules().length
    expect(() => registerModule(module)).toThrow(message)
    expect(registeredModules()).toHaveLength(before)
  })

  it('refuses a phase entry without a position', () => {
    // The cast gets a bare function past the types. entryList wraps it as a single entry, its `at`
    // is undefined, and Number.isFinite rejects that.
    const module = { name: 'falsch', signIn: { spaeter: () => undefined } } as unknown as ModuleDescriptor
    expect(() => placeHooks([module])).toThrow('Modul "falsch": der Anmeldeschritt braucht eine Stelle (eine Zahl)')
  })
})

describe('modules that join after the start', () => {
  it('a module registered after the model was made gets its part and its places once the model takes it in, and only once', async () => {
    const order: string[] = []
    let laden: () => void = () => undefined
    // The executor runs at once, so laden is the real resolver before anything calls it; the test
    // thereby decides when the late modules count as loaded.
    const geladen = new Promise<void>((resolve) => (laden = resolve))
    const { app } = testModel()
    ;(app.ports as { laterModules?: () => Promise<unknown> }).laterModules = () => geladen
    registerModule({
      name: 'spaet',
      part: () => ({ marke: 'von spaet' }),
      // every step after a sign-in has its module: the late one opens the rights messages
      notification: { modul: 'berechtigungen', open: () => order.push('berechtigungen') },
    })
    // Registering alone changes nothing in a model that already has its hooks; they have to be
    // placed again.
    expect(app.hooks.notifications.has('berechtigungen')).toBe(false)

    const bereit = app.loadLaterModules()
    laden()
    await bereit
    expect((app as unknown as Record<string, { marke?: string }>).spaet?.marke).toBe('von spaet')
    expect(app.hooks.notifications.get('berechtigungen')?.module).toBe('spaet')
    // Joining again with nothing new registered must leave the single entry of spaet as it is.
    app.joinModules()
    expect([...app.hooks.notifications.values()].filter((n) => n.module === 'spaet')).toHaveLength(1)
  })
})
