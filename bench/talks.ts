/**
 * A conversation in Chromium against the substitute service: 2,000 messages held in memory.
 * Figures: the time to render the conversation on opening (the screen's update and the layout
 * until all 2,000 rows are in place), and the time to append one sent message (its scripting,
 * from the insertion to the updated screen, and with the layout); goal for the append: at most
 * 16 ms of scripting. Then 200 sends and fetches interleaved on one talk, with another member
 * writing meanwhile: how many records the device keeps for the talk (the last 50) and whether they
 * are exactly the talk's last 50 messages.
 *
 * Run: npx tsx bench/talks.ts   (BENCH_SMALL=1: 200 messages, 3 appends, 20 sends and fetches, no goals)
 */
import { execFileSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/app'
import { DEMO_OBJEKT_MIETE, DEMO_PERSON_ID } from '../server/demo'
import { DEMO_TALKS } from '../server/modules/talks/seed'
import { freePort, small, typeDemoLogin } from './common'
// @ts-expect-error plain JS helper shared with the scripts
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs'

const PORT = await freePort()
const DIST = `.tmp/dist-bench-talks-${PORT}`
const ORIGIN = `http://127.0.0.1:${PORT}`
const MESSAGES = small ? 200 : 2000
const APPENDS = small ? 3 : 30
const INTERLEAVED = small ? 20 : 200
const OPENS = small ? 1 : 5

execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', DIST, '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, DV_SERVICE_URL: `${ORIGIN}/demo`, DV_INFO_MAIL: 'info@example.test', DV_TEST_BRIDGE: 'true' },
})
const server = await buildServer({ staticDir: DIST, basePath: '/demo' })
await server.listen({ port: PORT, host: '127.0.0.1' })

// two weeks of a busy talk, a few messages an hour, both sides writing in runs
const insert = server.db.prepare('INSERT INTO talk_nachrichten (ChatID, GesendetVon, ObjektID, Datum, Nachricht) VALUES (?, ?, ?, ?, ?)')
const start = Date.now() - 14 * 24 * 3600 * 1000
server.db.transaction(() => {
  for (let i = 0; i < MESSAGES - DEMO_TALKS.kruegerNachrichten; i++) {
    const von = Math.floor(i / 3) % 2 === 0 ? -201 : DEMO_PERSON_ID
    insert.run(DEMO_TALKS.kruegerID, von, DEMO_OBJEKT_MIETE, new Date(start + i * 10 * 60 * 1000).toISOString(), `Nachricht ${i + 1}\nmit einer zweiten Zeile, damit die Blase zwei Zeilen hoch ist.`)
  }
})()

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number

const browser = await chromium.launch({ executablePath: (await findChromium()) as string, args: chromiumArgs() as string[] })
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  await page.goto(`${ORIGIN}/`)
  await typeDemoLogin(page)
  await page.locator('#login-button').click()
  await page.waitForSelector('.page-current[data-name="aktuelles"]')

  // the talk comes as a notification brings it; the fetches of 100 fill it to 2,000 in memory
  await page.evaluate(`window.__dvApp.talks.talkAusBenachrichtigung({ Msg: { ChatID: ${DEMO_TALKS.kruegerID}, ObjektID: ${DEMO_OBJEKT_MIETE} } })`)
  for (let i = 0; i < MESSAGES / 100 + 1; i++) await page.evaluate(`window.__dvApp.talks.getNachrichten(window.__dvApp.talks.nachrichtenController.aktiverTalk)`)
  const held = await page.evaluate('window.__dvApp.talks.nachrichtenController.aktiverTalk.Nachrichten.length')
  if (held !== MESSAGES) throw new Error(`${String(held)} messages in memory`)

  // opening: from the list to the conversation with every row rendered and laid out
  const opens: number[] = []
  for (let run = 0; run < OPENS; run++) {
    await page.evaluate(`window.__dvApp.ui.navigate('/talks/')`)
    await page.waitForSelector('.view-main .page-current[data-name="talks"]')
    await page.waitForTimeout(500)
    const ms = await page.evaluate(async (count) => {
      const app = (window as unknown as { __dvApp: { ui: { navigate(p: string): void } } }).__dvApp
      const vorher = document.querySelectorAll('.view-main .page[data-name="talks_aktuellertalk"]').length
      const t0 = performance.now()
      app.ui.navigate('/talks_aktuellertalk/')
      let neu: Element | undefined
      for (;;) {
        await new Promise(requestAnimationFrame)
        const seiten = [...document.querySelectorAll('.view-main .page[data-name="talks_aktuellertalk"]:not(.page-previous)')]
        neu = seiten.length > 0 && document.querySelectorAll('.view-main .page[data-name="talks_aktuellertalk"]').length > vorher - 1 ? seiten.at(-1) : undefined
        if (neu && neu.querySelectorAll('.message').length === count) break
      }
      void (neu.querySelector('.page-content') as HTMLElement).scrollHeight
      return performance.now() - t0
    }, MESSAGES)
    opens.push(ms)
  }

  // appending one sent message, as a send's answer does
  const appends: { patch: number; total: number }[] = []
  for (let i = 0; i < APPENDS; i++) {
    const t = await page.evaluate(async (user) => {
      type N = { ID: number; GesendetVon: number; Nachricht: string }
      const c = (window as unknown as { __dvApp: { talks: { nachrichtenController: { aktiverTalk: { Nachrichten: N[]; nachrichtEinfuegen(n: N): boolean }; removeNachricht(): N } } } }).__dvApp.talks.nachrichtenController
      const talk = c.aktiverTalk
      const n = c.removeNachricht()
      n.ID = (talk.Nachrichten.at(-1)?.ID ?? 0) + 1
      n.GesendetVon = user
      n.Nachricht = 'Gerade gesendet'
      const t0 = performance.now()
      talk.nachrichtEinfuegen(n)
      await Promise.resolve()
      await Promise.resolve()
      const t1 = performance.now()
      void (document.querySelector('.view-main .page-current[data-name="talks_aktuellertalk"] .page-content') as HTMLElement).scrollHeight
      return { patch: t1 - t0, total: performance.now() - t0 }
    }, DEMO_PERSON_ID)
    appends.push(t)
  }

  // 200 sends and fetches at once on the house talk, another member writing in between
  let dazwischen = 0
  const anderes = setInterval(() => {
    dazwischen += 1
    insert.run(DEMO_TALKS.hausID, 1011, DEMO_OBJEKT_MIETE, new Date().toISOString(), `Dazwischen ${dazwischen}`)
  }, 3)
  await page.evaluate(async ({ chat, objekt, n }) => {
    type App = {
      talks: {
        talkAusBenachrichtigung(d: unknown): Promise<void>
        postNachricht(m: unknown): Promise<void>
        getNachrichten(t: unknown): Promise<void>
        nachrichtenController: { aktiverTalk: unknown; removeNachricht(): { Nachricht: string } }
      }
    }
    const app = (window as unknown as { __dvApp: App }).__dvApp
    await app.talks.talkAusBenachrichtigung({ Msg: { ChatID: chat, ObjektID: objekt } })
    const talk = app.talks.nachrichtenController.aktiverTalk
    const laeufe: Promise<void>[] = []
    for (let i = 0; i < n / 2; i++) {
      const m = app.talks.nachrichtenController.removeNachricht()
      m.Nachricht = `Gesendet ${i + 1}`
      laeufe.push(app.talks.postNachricht(m), app.talks.getNachrichten(talk))
      if (i % 10 === 0) await new Promise((r) => setTimeout(r, 5))
    }
    await Promise.all(laeufe)
  }, { chat: DEMO_TALKS.hausID, objekt: DEMO_OBJEKT_MIETE, n: INTERLEAVED })
  clearInterval(anderes)
  // the fetches go on (100 at a time) until they bring what the other member wrote after the last one
  const gespeichert = (await page.evaluate(`(async () => {
    const app = window.__dvApp
    const talk = app.talks.nachrichtenController.aktiverTalk
    for (let i = 0; i < 50; i++) {
      const vorher = talk.lastMsgID
      await app.talks.getNachrichten(talk)
      if (talk.lastMsgID === vorher) break
    }
    await app.talks.nachrichtenController.speicher.fertig()
    return ((await app.talks.nachrichtenController.speicher.loadMessages(${DEMO_TALKS.hausID})) || []).map((r) => r.ID)
  })()`)) as number[]
  const letzte50 = server.db.prepare('SELECT ID FROM talk_nachrichten WHERE ChatID = ? ORDER BY ID DESC LIMIT 50').pluck().all(DEMO_TALKS.hausID) as number[]
  const gleich = JSON.stringify([...letzte50].reverse()) === JSON.stringify(gespeichert)

  console.log(`talks: a conversation of ${MESSAGES} messages in memory (Chromium, 390 px)`)
  console.log(`opening, from the navigation until all rows are rendered and laid out (page transition included): median ${median(opens).toFixed(1)} ms of ${opens.length}`)
  console.log(`appending one sent message, ${APPENDS} times: scripting (insertion to updated screen) median ${median(appends.map((a) => a.patch)).toFixed(2)} ms, max ${Math.max(...appends.map((a) => a.patch)).toFixed(2)} ms (goal ≤ 16 ms); with layout median ${median(appends.map((a) => a.total)).toFixed(2)} ms`)
  console.log(`${INTERLEAVED} sends and fetches interleaved, another member writing ${dazwischen} messages meanwhile: ${gespeichert.length} records kept on the device, ${gleich ? 'exactly' : 'NOT'} the talk's last 50`)
  if (!gleich || gespeichert.length !== Math.min(50, letzte50.length)) process.exitCode = 1
} finally {
  await browser.close()
  await server.close()
  rmSync(DIST, { recursive: true, force: true })
}
