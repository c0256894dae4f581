/** The failure table of the team, the service providers, the tenants and the owners (see failuretable.ts). */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { model } from './steps'
import { DEFAULT_AVATAR } from '../../src/modules/personen/avatar'
import { ensureSignedIn, ladeHinweis, MAIN, mainScreen, menuEntry, openScreen } from './gate'
import { failureTable, onPersonen, personCards, refresh, toastOfError, type Row } from './failuretable'

/**
 * The error text follows this prefix on a new line of the toast.
 */
const MIETER_FEHLER = 'Fehler beim Laden der Mieter und Eigentümer: \n'

const bewohnerCards = (page: Page) => page.locator(`${MAIN} .bewohner-karte`).count()
/**
 * Collects the addresses of the pictures in one step in the page; an image without src counts as
 * an empty string.
 */
const personBilder = (page: Page) => page.locator(`${MAIN} .person-bild`).evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''))

const PEOPLE: Row[] = [
  {
    path: '/hvcloud/api/TalkHandwerker/12',
    trigger: '"Aktualisieren" on "Dienstleister"',
    ready: onPersonen,
    snapshot: personCards,
    act: refresh,
    seen: toastOfError(),
    busy: ladeHinweis,
    // The number of cards from before the reload must still stand, since a failed load may not
    // empty the list.
    afterFailure: async (page, before, token) => {
      if (!token) expect(await personCards(page)).toBe(before)
    },
    done: async (page) => expect.poll(() => personCards(page)).toBeGreaterThan(0),
  },
  {
    path: '/hvcloud/api/TalkBild/Personthumbnail/*',
    trigger: 'the persons’ pictures after "Aktualisieren" on "Dienstleister"',
    ready: onPersonen,
    act: refresh,
    // a missing picture leaves the default avatar; only a refused token is visible
    seen: { '500': 'silence', '401': 'login', drop: 'silence', notjson: 'silence' },
    // The length is checked first because every() is true for an empty list: with no cards at all
    // the avatar check would pass without having looked at anything.
    afterFailure: async (page, _before, token) => {
      if (token) return
      const bilder = await personBilder(page)
      expect(bilder.length).toBeGreaterThan(0)
      expect(bilder.every((b) => b === DEFAULT_AVATAR)).toBe(true)
    },
    // Cards are awaited before the pictures are compared, for the same reason as above. The
    // persons are shown at once with the default avatar and do not wait for their pictures.
    meanwhile: async (page) => {
      await expect.poll(() => personCards(page)).toBeGreaterThan(0)
      expect((await personBilder(page)).every((b) => b === DEFAULT_AVATAR)).toBe(true)
    },
    // One picture that differs from the avatar is enough; the case does not require one for each
    // person.
    done: async (page) => expect.poll(async () => (await personBilder(page)).some((b) => b !== DEFAULT_AVATAR)).toBe(true),
  },
  {
    path: '/hvcloud/api/TalkHandwerker/WichtigeHandwerker/12',
    trigger: 'opening "Objekt" from the side menu',
    // Another screen is opened first, so that the tap on "Objekt" is a real opening and sends the
    // request.
    ready: async (page) => {
      await ensureSignedIn(page)
      // after a refused token the flag stays set until the next load: that is the case's own load
      await menuEntry(page, 'Ihr Team', 'bearbeiter')
    },
    act: (page) => menuEntry(page, 'Objekt', 'info'),
    seen: toastOfError(),
    // The loading flag sits on the general persons controller, while the result arrives in the one
    // for the important persons.
    busy: (page) => model<boolean>(page, 'personen.personenController.isLoading'),
    done: async (page) => expect.poll(() => model<number>(page, 'personen.wichtigePersonenController.wichtigePersonen.length')).toBeGreaterThan(0),
  },
  {
    path: '/hvcloud/api/TalkEigentuemer/GetMieterEigentuemer/12',
    trigger: '"Aktualisieren" on "Mieter"',
    // The screen is opened by its address unless it is still there from the case before; the cards
    // must be loaded for the snapshot to mean anything.
    ready: async (page) => {
      await ensureSignedIn(page)
      if (!(await mainScreen(page, 'mieter').count())) await openScreen(page, '/mieter/', 'mieter')
      await expect.poll(() => bewohnerCards(page)).toBeGreaterThan(0)
    },
    snapshot: bewohnerCards,
    act: refresh,
    seen: toastOfError(MIETER_FEHLER),
    // One request serves tenants and owners, but each has its own controller and flag. The screen
    // counts as busy while any of the three signs is set.
    busy: async (page) =>
      (await ladeHinweis(page)) || (await model<boolean>(page, 'personen.mieterController.isLoading')) || (await model<boolean>(page, 'personen.eigentuemerController.isLoading')),
    afterFailure: async (page, before, token) => {
      if (!token) expect(await bewohnerCards(page)).toBe(before)
    },
    // The cards of tenants and owners are counted together, so this does not tell which of the two
    // lists arrived.
    done: async (page) => expect.poll(() => bewohnerCards(page)).toBeGreaterThan(0),
  },
]

failureTable('property and people', PEOPLE, { shared: true })
