/** What waits on the device for the network, as the list screens show it, and its deletion as the resident does it. */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { MAIN } from './gate'
import { openDialog } from './steps'
import { tap } from './tap'

/** The notices when a report or a form is kept on the device instead of sent. */
export const STOERUNG_WARTET = 'Kein Netz: Die Störmeldung wartet auf dem Gerät und wird gesendet, sobald das Netz zurück ist.'
export const FORMULAR_WARTET = 'Kein Netz: Die Anfrage wartet auf dem Gerät und wird gesendet, sobald das Netz zurück ist.'

/** The waiting entries a person sees (a screen left behind may keep its cards hidden in the document). */
export const wartende = (page: Page) => page.locator(`${MAIN} .wartend-karte:visible`)

/**
 * Clears the waiting entries of the current list: the resident deletes each one, confirmed,
 * unless it goes out first (an answer meanwhile tells the app that the network is back).
 * True when there was one.
 */
export async function wartendeLoeschen(page: Page): Promise<boolean> {
  if ((await wartende(page).count()) === 0) return false
  for (let versuch = 0; versuch < 5 && (await wartende(page).count()) > 0; versuch++) {
    try {
      await tap(wartende(page).first().locator('.wartend-loeschen:not([disabled])'), { timeout: 2000 })
    } catch {
      // it went out meanwhile, or its send is under way
      continue
    }
    await tap(openDialog(page).locator('.dialog-button').last())
    await openDialog(page).waitFor({ state: 'detached' })
  }
  await expect.poll(() => wartende(page).count()).toBe(0)
  return true
}
