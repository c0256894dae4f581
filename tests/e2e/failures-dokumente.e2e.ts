/** The failure table of the documents: the grouped list, the home screen's top three, the download (see failuretable.ts). */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { model } from './steps'
import { chooseObjekt, ensureSignedIn, ladeHinweis, MAIN, menuEntry } from './gate'
import { failureTable, refresh, toastOfError, type Row } from './failuretable'
import { tap } from './tap'

/**
 * The same banner stands for a server error, a refused token and a dropped connection.
 */
const DOWNLOAD_FEHLER = { banner: 'Fehler beim Laden des Dokuments' }

const groups = (page: Page) => page.locator(`${MAIN} .dokument-gruppe`).count()
const fortschritt = (page: Page) => page.locator('.download-fortschritt').count()

/** "Dokumente" of the rented house with its list loaded. */
async function onDokumente(page: Page): Promise<void> {
  // Cases share the app, so the state is repaired instead of assumed: the picker goes back to KO28
  // if another property was left chosen, and an empty list is loaded again. The final waits keep
  // an earlier load from being taken for the one under test.
  await ensureSignedIn(page)
  if ((await model<string>(page, 'objekt.Kurz')) !== 'KO28') {
    await menuEntry(page, 'Dokumente', 'dokumente')
    await chooseObjekt(page, 'KO28')
  }
  await menuEntry(page, 'Dokumente', 'dokumente')
  if ((await groups(page)) === 0) await refresh(page)
  await expect.poll(() => groups(page)).toBeGreaterThan(0)
  await expect.poll(() => ladeHinweis(page)).toBe(false)
}

async function tapHausordnung(page: Page): Promise<void> {
  const group = page.locator(`${MAIN} .dokument-gruppe`, { hasText: 'Hausordnung und Verträge' })
  // The open attribute is an empty string when the group is open and null when closed, hence the
  // comparison with null. Tapping an open group would close it and hide the document.
  if ((await group.getAttribute('open')) === null) await tap(group.locator('summary'))
  // The anchored pattern takes the document titled exactly so and leaves out titles that merely
  // contain the word.
  await tap(page.locator(`${MAIN} button.dokument`, { hasText: /^Hausordnung$/ }))
}

const DOKUMENTE: Row[] = [
  {
    path: '/hvcloud/api/TalkDokumente/User/12',
    trigger: '"Aktualisieren" on "Dokumente"',
    ready: onDokumente,
    snapshot: groups,
    act: refresh,
    seen: toastOfError(),
    busy: ladeHinweis,
    // A failed reload must leave the old groups standing; after a refused token the list is not
    // compared.
    afterFailure: async (page, before, token) => {
      if (!token) expect(await groups(page)).toBe(before)
    },
    done: async (page) => expect.poll(() => groups(page)).toBeGreaterThan(0),
  },
  {
    path: '/hvcloud/api/TalkDokumente/User/12/3',
    trigger: 'choosing the rented house in the property picker (the home screen’s documents)',
    // Starts on the other property, so that choosing KO28 is a real change, and waits for the
    // loading to end before the case begins.
    ready: async (page) => {
      await onDokumente(page)
      await chooseObjekt(page, 'WA41')
      await expect.poll(() => model<boolean>(page, 'dokumente.dokumenteController.isLoading')).toBe(false)
    },
    act: (page) => chooseObjekt(page, 'KO28'),
    seen: toastOfError(),
    busy: (page) => model<boolean>(page, 'dokumente.dokumenteController.info.isLoading'),
    // Three is also the last part of the requested path: the home screen asks for three documents
    // only.
    done: async (page) => expect.poll(() => model<number>(page, 'dokumente.dokumenteController.infoDokumente.length')).toBe(3),
  },
  {
    path: '/hvcloud/api/TalkDokumente/17',
    trigger: 'tapping "Hausordnung" on "Dokumente" (saved by the browser)',
    ready: onDokumente,
    act: tapHausordnung,
    // a failed download is not the error policy's: a refused token shows the same banner
    seen: { '500': DOWNLOAD_FEHLER, '401': DOWNLOAD_FEHLER, drop: DOWNLOAD_FEHLER, notjson: 'done' },
    busy: async (page) => (await fortschritt(page)) > 0,
    // Both the loading flag and the count of running downloads must be back, or the screen would
    // go on showing a download that has ended.
    afterFailure: async (page) => {
      expect(await model<boolean>(page, 'dokumente.dokumenteController.isLoading')).toBe(false)
      expect(await model<number>(page, 'service.laufendeDownloads')).toBe(0)
    },
    done: async (page) => {
      await expect.poll(() => fortschritt(page)).toBe(0)
      await expect.poll(() => model<boolean>(page, 'dokumente.dokumenteController.isLoading')).toBe(false)
    },
  },
]

failureTable('documents', DOKUMENTE, { shared: true })
