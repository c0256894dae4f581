/** Steps and reads shared by the shell and sign-in scenarios. */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, service, type AppPage, type OpenOptions } from './harness'
import { tap } from './tap'

/** Opens the app, runs the scenario, and fails on any uncaught error or policy violation seen meanwhile. */
export async function withApp(options: OpenOptions, scenario: (app: AppPage) => Promise<void>): Promise<void> {
  const app = await openApp(options)
  try {
    await scenario(app)
    expect(app.problems).toEqual([])
  } finally {
    await app.close()
  }
}

/** The form pairs of a logged request body, in the order they were sent. */
export function formPairs(body: string): [string, string][] {
  return [...new URLSearchParams(body)]
}

/** Logged service requests to one path (after the base path). */
export async function requestsTo(path: string): Promise<{ body: string; headers: Record<string, string> }[]> {
  return (await service.requests()).filter((r) => r.path === path)
}

/** Reads a member of the application model (test builds only), e.g. `model(page, 'loginModel.loggedin')`. */
export function model<T>(page: Page, member: string): Promise<T> {
  // a string expression: the page's policy forbids building functions from text inside the page
  return page.evaluate(`window.__dvApp.${member}`) as Promise<T>
}

export const openDialog = (page: Page) => page.locator('.dialog.modal-in')
export const errorToast = (page: Page) => page.locator('.toast.dv-error-toast')
export const currentPage = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`)

/** Opens the side menu with the menu button of the current screen, as a person on a phone does. */
export async function openMenuByButton(page: Page): Promise<void> {
  await tap(page.locator('.page-current .navbar a[aria-label="Menü"]'))
  await page.locator('#app-menu.panel-in').waitFor()
}

/** A finger drag from the left screen edge towards the middle. */
export async function swipeFromLeftEdge(page: Page): Promise<void> {
  const height = page.viewportSize()?.height ?? 800
  await page.mouse.move(3, height / 2)
  await page.mouse.down()
  for (let x = 13; x <= 303; x += 10) await page.mouse.move(x, height / 2)
  await page.mouse.up()
}

/** Opens a menu entry through the side menu. */
export async function viaMenu(page: Page, entry: string, screen: string): Promise<void> {
  if (!(await page.locator('#app-menu.panel-in, #app-menu.panel-in-breakpoint').count())) await openMenuByButton(page)
  await tap(page.locator('#app-menu a', { hasText: entry }))
  await currentPage(page, screen).waitFor()
}

/** Nothing on the screen tells of a failure: no toast, no banner, no dialog. */
export async function messagesShown(page: Page): Promise<number> {
  return page.locator('.toast, .notification, .dialog.modal-in').count()
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface AxeFinding {
  id: string
  impact: string | null
  help: string
  targets: string[]
}

/**
 * Runs axe on the page and returns the serious and critical findings. The app's policy admits no
 * inline script, so the library is evaluated through the debugging channel instead.
 */
export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async () => {
    type Result = { violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[] }
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<Result> } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.map(String).join(' ')) }))
  })
}
