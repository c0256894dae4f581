/**
 * The service sends markup and script payloads in every text, `javascript:` and `data:` addresses in
 * every field that becomes a link, words of 2000 letters and records with fields left out. On every
 * screen: nothing runs, no link leads anywhere but to the web, a mail or a call, nothing is wider
 * than the phone, and nothing breaks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, DEMO, loginOpen, service } from './harness'
import { E2E_SERVICE_URL } from './env'
import { currentPage, openDialog, withApp } from './steps'
import { HOSTILE } from '../../server/hostile'
import { MAIN, mainScreen, menuEntry, openScreen, signInThroughLayer, toastTexts, watchConsoleErrors, watchRequests } from './gate'
import { tap } from './tap'
import { chooseNth, findings, hostileWalk, openPicker, resetHostile, settled, visited, watchNativeDialogs } from './walks'

beforeAll(resetHostile)
afterAll(async () => {
  await service.reset()
  await closeBrowser()
})

describe('the hostile installation', () => {
  // This looks at the answers themselves, before any screen. If the service sent tame data, the
  // walks further down could pass without meeting a single payload.
  it('answers with payloads, dangerous addresses and fields left out', async () => {
    const token = (await fetch(`${E2E_SERVICE_URL}/hvcloud/api/authtokenperson`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'password', username: DEMO.email, password: DEMO.password, appid: 'DV Nutzer', apiversion: '3.0' }),
    }).then((r) => r.json())) as { access_token: string }
    // Returns the raw text, so each caller parses it and a body that is not JSON fails in the test
    // instead of passing unnoticed.
    const get = (path: string) => fetch(`${E2E_SERVICE_URL}/hvcloud/api/${path}`, { headers: { authorization: 'Bearer ' + token.access_token } }).then((r) => r.text())
    const user = JSON.parse(await get('TalkUser')) as { Name: string; Objekte: Record<string, unknown>[] }
    // A "<" is enough to show that the name carries markup; which payload it is does not matter
    // here.
    expect(user.Name).toContain('<')
    const team = user.Objekte[0]?.Team as Record<string, unknown>[]
    // One team member with a script address in the phone or mail field is enough. String() keeps
    // the comparison working where a field is missing or null.
    expect(team.some((m) => String(m.Telefon).includes('javascript:') || String(m.Email).includes('javascript:'))).toBe(true)
    const groups = JSON.parse(await get('TalkHandwerker/12')) as { Personen: Record<string, unknown>[] }[]
    // The persons come nested in groups. They are put into one list, because the conditions below
    // have to hold somewhere in the answer and not in each group.
    const persons = groups.flatMap((g) => g.Personen)
    // "in" tells a field that was left out from one sent as null, and only the first counts here.
    // The next line accepts either for the category.
    expect(persons.some((p) => !('Ort' in p))).toBe(true)
    expect(persons.some((p) => p.Kategorie === null || !('Kategorie' in p))).toBe(true)
    // Searching the serialised list finds the address in whichever field it was put.
    expect(JSON.stringify(persons)).toContain('data:text/html')
  })
})

describe('every screen with hostile data, 390 px', () => {
  it('login, menu, property, team, service providers, persons, tenants, owners, settings, password, picker and fault reports', async () => {
    await withApp({ width: 390 }, async (app) => {
      const { page, problems } = app
      watchConsoleErrors(app)
      const nativeDialogs = watchNativeDialogs(page)
      // Findings from all screens are gathered and compared once at the end, so a single run
      // reports every screen with a problem instead of stopping at the first.
      const found: Record<string, unknown>[] = []
      watchRequests(page)
      // The login screen has to be examined now, since signing in removes it for the rest of the
      // walk.
      await page.locator('.login-screen.modal-in').waitFor()
      found.push(...(await findings(page, 'login', false)))
      await signInThroughLayer(page)
      found.push(...(await findings(page, 'aktuelles', false)))

      // The menu is opened by hand here instead of through menuEntry, so that it can be examined
      // while it stands open.
      await page.locator(`${MAIN} .navbar a[aria-label="Menü"]`).click()
      await page.locator('#app-menu.panel-in').waitFor()
      found.push(...(await findings(page, 'menu', true)))
      await page.locator('#app-menu a', { hasText: 'Objekt' }).click()
      await mainScreen(page, 'info').waitFor()

      for (const n of [0, 1]) {
        await chooseNth(page, n)
        // Each entry holds the screen's name, the way to get there and the flag handed to findings
        // as its third argument. The steps are functions, so nothing opens until the loop below
        // calls them.
        const walk: [string, () => Promise<void>, boolean][] = [
          ['info', () => menuEntry(page, 'Objekt', 'info'), true],
          ['bearbeiter', () => menuEntry(page, 'Ihr Team', 'bearbeiter'), true],
          ['personen', () => menuEntry(page, 'Dienstleister', 'personen'), true],
          ['mieter', () => openScreen(page, '/mieter/', 'mieter'), true],
          ['eigentuemer', () => openScreen(page, '/eigentuemer/', 'eigentuemer'), true],
          ['stoerungen', () => menuEntry(page, 'Störungen', 'stoerungen'), true],
        ]
        // Strictly one after the other: the steps share one page, and each screen must have
        // settled before it is examined. "stoerungen" stays last because the fault-report part
        // below goes on from that list.
        for (const [screen, go, shows] of walk) {
          await go()
          await settled(page)
          found.push(...(await findings(page, `${screen} (property ${n + 1})`, shows)))
        }
        await openPicker(page)
        found.push(...(await findings(page, `picker (property ${n + 1})`, true)))
        await page.locator('#objekt-picker a[aria-label="Schließen"]').click()
        // The picker must be gone before the list behind it is clicked, or it could still catch
        // the click.
        await page.locator('#objekt-picker.modal-in').waitFor({ state: 'detached' })

        // the fault reports: the first one's detail, then a new report with the units popup
        const karte = page.locator(`${MAIN} .stoerung-karte a`).first()
        // count() does not wait, so it relies on the screen having settled in the loop above.
        // Skipping is harmless only for the moment: the labels asserted at the end include the
        // detail for both properties.
        if (await karte.count()) {
          await karte.click()
          await mainScreen(page, 'viewstoerung').waitFor()
          await settled(page)
          found.push(...(await findings(page, `viewstoerung (property ${n + 1})`, true)))
          await page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`).click()
          await mainScreen(page, 'stoerungen').waitFor()
        }
        const neu = page.locator(`${MAIN} [aria-label="Neue Störmeldung"]`)
        if (await neu.count()) {
          await neu.click()
          await mainScreen(page, 'stoerungen_anlegen').waitFor()
          await settled(page)
          found.push(...(await findings(page, `stoerungen_anlegen (property ${n + 1})`, false)))
          const einheiten = page.locator(`${MAIN} [aria-label="Einheit wählen"]`).first()
          // Tells a form with a unit chooser from one without, so that a missing chooser shows up
          // as a missing "units popup" label and not as a timeout on the click.
          if (await einheiten.count()) {
            await einheiten.click()
            await page.locator('.popup.modal-in').waitFor()
            found.push(...(await findings(page, `units popup (property ${n + 1})`, true)))
            await page.locator('.popup.modal-in a[aria-label="Schließen"]').first().click()
            // Satisfied as soon as no element matches, which includes a popup that has only lost
            // its modal-in class. The next property's popup could otherwise be mistaken for this
            // one.
            await page.locator('.popup.modal-in').waitFor({ state: 'detached' })
          }
          await page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`).click()
        }
      }

      await openScreen(page, '/personeninfo/', 'personeninfo')
      found.push(...(await findings(page, 'personeninfo', false)))
      await menuEntry(page, 'Einstellungen', 'einstellungen')
      found.push(...(await findings(page, 'einstellungen', true)))
      await page.locator('#settings-change-password').click()
      await mainScreen(page, 'changePassword').waitFor()
      found.push(...(await findings(page, 'changePassword', false)))

      // The three lists cover different things: what was found on the screens, browser dialogs
      // such as alert, and problems the app run recorded. An empty array in each is the only
      // passing result.
      expect(found).toEqual([])
      expect(nativeDialogs).toEqual([])
      expect(problems).toEqual([])
      for (const n of [1, 2]) {
        // Ten names for two properties make twenty labels. They prove that none of the branches
        // above was skipped, which the empty lists alone could not show.
        for (const screen of ['info', 'bearbeiter', 'personen', 'mieter', 'eigentuemer', 'picker', 'stoerungen', 'viewstoerung', 'stoerungen_anlegen', 'units popup']) {
          expect(visited).toContain(`${screen} (property ${n})`)
        }
      }
    })
  }, 120000)

  it('a picture answer that is no image address leaves the logo and the default avatars, and loads nothing', async () => {
    await withApp({ width: 390 }, async (app) => {
      const { page } = app
      watchConsoleErrors(app)
      const found: Record<string, unknown>[] = []
      watchRequests(page)
      await signInThroughLayer(page)
      // Two answers are dangerous addresses, the third is an ordinary web address. That one must
      // be turned down as well, since a picture is expected to arrive as data and not as a link to
      // fetch.
      for (const answer of [HOSTILE.js, HOSTILE.data, 'https://bilder.example/haus.png']) {
        // The address is sent as a JSON string, quotes included, so the answer is well formed and
        // only its content is wrong.
        const body = JSON.stringify(answer)
        await menuEntry(page, 'Objekt', 'info')
        // The fault is in place before the property is chosen, because choosing it is what should
        // request the picture. Set later, the real picture could already be showing.
        await service.fault({ path: '/hvcloud/api/TalkBild/Objektthumbnail/*', kind: 'status', status: 200, body })
        await chooseNth(page, 0)
        await settled(page)
        // Polled, because the picture's answer can still be on its way. The logo has to be what
        // remains after the bad answer.
        await expect.poll(() => page.locator(`${MAIN} #objekt-bild`).getAttribute('src')).toBe('logo.png')
        found.push(...(await findings(page, `property picture ${answer.slice(0, 16)}`, false)))

        await service.fault({ path: '/hvcloud/api/TalkBild/Personthumbnail/*', kind: 'status', status: 200, body })
        await menuEntry(page, 'Dienstleister', 'personen')
        await settled(page)
        const bilder = await page.locator(`${MAIN} .person-bild`).evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''))
        // Without this, a list that shows no persons would pass the next line, as filtering an
        // empty array gives an empty array.
        expect(bilder.length).toBeGreaterThan(0)
        // The offending addresses themselves are compared with an empty list, so a failure prints
        // them. An inline SVG is the only source allowed.
        expect(bilder.filter((b) => !b.startsWith('data:image/svg+xml,'))).toEqual([])
        found.push(...(await findings(page, `person pictures ${answer.slice(0, 16)}`, false)))
        // Both faults are lifted at the end of the round, so the next one opens the property
        // screen with normal answers before it sets its own.
        await service.clearFaults()
      }
      expect(found).toEqual([])
    })
  })

  it('a refusal whose message is markup shows it as text in the toast', async () => {
    await withApp({ width: 390 }, async (app) => {
      const { page } = app
      watchConsoleErrors(app)
      const nativeDialogs = watchNativeDialogs(page)
      const found: Record<string, unknown>[] = []
      watchRequests(page)
      await signInThroughLayer(page)
      await openScreen(page, '/mieter/', 'mieter')
      // The first load has to be finished before the fault is set. It applies once, and the
      // screen's own load would otherwise use it up before the refresh.
      await settled(page)
      // Three kinds of markup in one message, so the toast has to render each of them as text.
      const message = `${HOSTILE.img}${HOSTILE.svg}${HOSTILE.script}`
      await service.fault({ path: '/hvcloud/api/TalkEigentuemer/GetMieterEigentuemer/12', kind: 'status', status: 500, body: JSON.stringify({ Message: message }), times: 1 })
      await page.locator(`${MAIN} .navbar a[aria-label="Aktualisieren"]`).click()
      // The whole array is compared: exactly one toast, holding the fixed prefix, a line break and
      // the payload character for character. Markup that had been interpreted would be missing
      // from the text.
      await expect.poll(() => toastTexts(page)).toEqual([`Fehler beim Laden der Mieter und Eigentümer: \n${message}`])
      found.push(...(await findings(page, 'toast', true)))
      expect(found).toEqual([])
      expect(nativeDialogs).toEqual([])
      // A refused refresh stays a matter for the toast: no dialog opens, the session is kept and
      // the screen remains where it was.
      expect(await openDialog(page).count()).toBe(0)
      expect(await loginOpen(page)).toBe(false)
      expect(await currentPage(page, 'mieter').count()).toBe(1)
    })
  })

  it('documents: group names and titles are text, the groups open, a download of a hostile record stays harmless', async () => {
    await withApp({ width: 390 }, async (app) => {
      const { page, problems } = app
      watchConsoleErrors(app)
      const nativeDialogs = watchNativeDialogs(page)
      const found: Record<string, unknown>[] = []
      watchRequests(page)
      await signInThroughLayer(page)
      await menuEntry(page, 'Dokumente', 'dokumente')
      for (const n of [0, 1]) {
        await chooseNth(page, n)
        await settled(page)
        const gruppen = page.locator(`${MAIN} .dokument-gruppe`)
        // The groups arrive after the property was chosen. all() below does not wait, so without
        // this poll it could return an empty list and no group would be opened.
        await expect.poll(() => gruppen.count()).toBeGreaterThan(0)
        // A tap on the summary toggles the group, so only closed ones are tapped. An open group
        // has the attribute with an empty value, which is why the test is for null and not for a
        // falsy value.
        for (const gruppe of await gruppen.all()) if ((await gruppe.getAttribute('open')) === null) await tap(gruppe.locator('summary'))
        found.push(...(await findings(page, `dokumente (property ${n + 1})`, true)))
      }
      // the search text is text too, in the field and in the toast of a search without hits (no title holds it)
      const suche = HOSTILE.img + ' nirgends'
      await page.locator(`${MAIN} .dokumente-suche input`).fill(suche)
      await page.locator(`${MAIN} .dokumente-suche input`).press('Enter')
      // Looks for this toast among those showing, so another one on the screen does not matter.
      // The search text must come back in it unchanged.
      await expect.poll(() => toastTexts(page)).toContain(`Keine Dokumente zu "${suche}" gefunden`)
      found.push(...(await findings(page, 'dokumente search toast', true)))
      expect(found).toEqual([])
      expect(nativeDialogs).toEqual([])
      expect(problems).toEqual([])
    })
  })
})

describe('activities and request forms with hostile data, 390 px', () => {
  it('list, detail, template selection, each request form and its units popup', () =>
    hostileWalk(async (page, check) => {
      await menuEntry(page, 'Aktivitäten', 'aktivitaeten')
      // Switches the list before it settles, so the check and the first card below belong to what
      // this control shows.
      await page.locator(`${MAIN} .aktivitaeten-alle`).click()
      await settled(page)
      await check('aktivitaeten')
      await page.locator(`${MAIN} .aktivitaet-karte a`).first().click()
      await mainScreen(page, 'viewaktivitaet').waitFor()
      await check('viewaktivitaet')
      await page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`).click()
      await mainScreen(page, 'aktivitaeten').waitFor()
      await page.locator(`${MAIN} [aria-label="Neue Aktivität"]`).click()
      await mainScreen(page, 'aktivitaeten_anlegen').waitFor()
      await check('aktivitaeten_anlegen')
      const vorlagen = await page.locator(`${MAIN} .vorlagen-liste a`).count()
      // The loop below opens the templates at positions 0 and 1, so there must be at least two.
      // This fails at once with the count instead of with a timeout later.
      expect(vorlagen).toBeGreaterThan(1)
      // the first template comes without entries, the others with hostile labels, hints and choices
      for (const n of [0, 1]) {
        // The list is looked up again in each round, because the walk has left the screen and come
        // back since the last click.
        await page.locator(`${MAIN} .vorlagen-liste a`).nth(n).click()
        await mainScreen(page, 'formular_anlegen').waitFor()
        await check(`formular ${n + 1}`)
        await page.locator(`${MAIN} [aria-label="Einheit wählen"]`).click()
        await page.locator('.popup.modal-in').waitFor()
        await check(`formular units popup ${n + 1}`)
        await page.locator('.popup.modal-in a[aria-label="Schließen"]').first().click()
        // The back link lies behind the popup, so it is clicked only once the popup no longer
        // matches.
        await page.locator('.popup.modal-in').waitFor({ state: 'detached' })
        await page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`).click()
        // The second round clicks in the template list, so the walk has to be back on it first.
        await mainScreen(page, 'aktivitaeten_anlegen').waitFor()
      }
    }),
  120000)
})

describe('liabilities with hostile data, 390 px', () => {
  it('list and detail: texts are text, amounts of text and unreadable dates are empty, never NaN', () =>
    hostileWalk(async (page, check) => {
      await openScreen(page, '/verbindlichkeiten/', 'verbindlichkeiten')
      const karten = page.locator(`${MAIN} .verbindlichkeit-karte`)
      for (const n of [0, 1]) {
        await chooseNth(page, n)
        await settled(page)
        // An empty list is passed over for this property. The count after the loop catches the
        // case in which both were empty.
        if ((await karten.count()) === 0) continue
        await check(`verbindlichkeiten (property ${n + 1})`, { readable: true })
        await tap(karten.first())
        await mainScreen(page, 'viewverbindlichkeit').waitFor()
        await settled(page)
        await check(`viewverbindlichkeit (property ${n + 1})`, { readable: true })
        await tap(page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`))
        await mainScreen(page, 'verbindlichkeiten').waitFor()
      }
      // Counts the labels that begin with the detail's name, so either property satisfies it.
      expect(visited.filter((v) => v.startsWith('viewverbindlichkeit')).length).toBeGreaterThan(0)
    }),
  120000)
})

describe('appointments with hostile data, 390 px', () => {
  it('list, calendar and detail: texts are text, unreadable dates leave no NaN, a missing document opens nothing', () =>
    hostileWalk(async (page, check) => {
      await menuEntry(page, 'Termine', 'termine')
      // Both the check and the tap on the first appointment need the loaded list.
      await settled(page)
      await check('termine', { readable: true })
      await tap(page.locator(`${MAIN} .termine-liste .termin`).first())
      await mainScreen(page, 'viewtermin').waitFor()
      await check('viewtermin', { readable: true })
      await tap(page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`))
      await mainScreen(page, 'termine').waitFor()
      await tap(page.locator(`${MAIN} .termine-tab-kalender`))
      await mainScreen(page, 'termine_calender').waitFor()
      await settled(page)
      await check('termine_calender', { readable: true })
    }),
  120000)
})

describe('bookings, insurance, maintenance and customer service with hostile data, 390 px', () => {
  it('each list and the detail of its first record', () =>
    hostileWalk(async (page, check) => {
      // One loop serves four kinds of record. The empty third field marks the bookings, whose
      // cards are checked in the list but not opened.
      for (const [screen, karte, detail] of [
        ['buchungen', '.buchung-karte', ''],
        ['versicherungen', '.versicherung-karte', 'viewversicherung'],
        ['instandhaltungen', '.instandhaltung-karte', 'viewinstandhaltung'],
        ['kundendienste', '.kundendienst-karte', 'viewkundendienst'],
      ] as const) {
        await openScreen(page, `/${screen}/`, screen)
        // Belongs to one screen and is set when either property has a card. The assertion after
        // the inner loop uses it to reject a list that stayed empty for both.
        let gezeigt = false
        for (const n of [0, 1]) {
          await chooseNth(page, n)
          await settled(page)
          const karten = page.locator(`${MAIN} ${karte}`)
          if ((await karten.count()) === 0) continue
          gezeigt = true
          await check(`${screen} (property ${n + 1})`, { readable: true })
          // Leaves the round after the list check, so no tap is made on a card that has no detail
          // screen to wait for.
          if (detail === '') continue
          await tap(karten.first())
          await mainScreen(page, detail).waitFor()
          await check(`${detail} (property ${n + 1})`, { readable: true })
          await tap(page.locator(`${MAIN} .navbar a[aria-label="Zurück"]`))
          // Both the next property and the next screen start from here, so the list must be in
          // front again.
          await mainScreen(page, screen).waitFor()
        }
        expect(gezeigt, screen).toBe(true)
      }
    }),
  180000)
})
