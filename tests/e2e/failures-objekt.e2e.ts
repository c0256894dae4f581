/** The failure table of the property screen (see failuretable.ts). */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { model } from './steps'
import { apiQuiet, chooseObjekt, ensureSignedIn, MAIN, menuEntry } from './gate'
import { failureTable, type Row } from './failuretable'

const objektBild = (page: Page) => page.locator(`${MAIN} #objekt-bild`).getAttribute('src')

const PROPERTY: Row[] = [
  {
    path: '/hvcloud/api/TalkBild/Objektthumbnail/*',
    trigger: 'choosing the other property in the picker on "Objekt"',
    ready: async (page) => {
      await ensureSignedIn(page)
      await menuEntry(page, 'Objekt', 'info')
      await apiQuiet(page, '/hvcloud/api/TalkBild/Objektthumbnail/*')
      // the case before may have left the logo: the property's own picture first
      if (!/^data:image\//.test((await objektBild(page)) ?? '')) await chooseObjekt(page, await model<string>(page, 'objekt.Kurz'))
      await expect.poll(() => objektBild(page)).toMatch(/^data:image\//)
    },
    snapshot: objektBild,
    act: async (page) => chooseObjekt(page, (await model<string>(page, 'objekt.Kurz')) === 'KO28' ? 'WA41' : 'KO28'),
    // only a refused token is visible; any other failure shows the logo instead
    seen: { '500': 'silence', '401': 'login', drop: 'silence', notjson: 'silence' },
    afterFailure: async (page, before, token) => {
      if (token) expect(await objektBild(page)).toBe(before)
      else await expect.poll(() => objektBild(page)).toBe('logo.png')
    },
    meanwhile: async (page, before) => expect(await objektBild(page)).toBe(before),
    done: async (page, before) => {
      await expect.poll(() => objektBild(page)).not.toBe(before)
      expect(await objektBild(page)).toMatch(/^data:image\//)
    },
  },
]

failureTable('property and people', PROPERTY, { shared: true })
