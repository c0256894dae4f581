/*
 * Checks the announcements from two sides: the record rules on their own (link, window, picture,
 * carousel settings, date text), and loading with carousel set-up against a local HTTP server. The
 * first half feeds tables of cases to getters and plain functions. The second half builds a model
 * through `service`, which points it at a server whose answers the test decides, and then drives
 * `app.aktuelles`. `server` is shared state: `service` fills it and `afterEach` closes it, so a
 * test that calls `service` again has to close the previous server first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { sendJson, startLocalServer, type LocalServer } from '../../service/localservice'
import { muteSelectionLoads, testModel } from '../../testkit/model'
import { AdViewModel, anzeigeBild, heuteText, karussellOptionen } from './records'

let server: LocalServer | undefined
afterEach(async () => {
  // The record tests start no server; for them the optional call does nothing.
  await server?.close()
  server = undefined
})

const ad = (data: Record<string, unknown>) => AdViewModel.from(data)

describe('where an announcement leads', () => {
  // Each row ends with the expected link, target and document flag. "#" comes back only when kind
  // and link are both empty; a refused address gives "" instead. For 'DOC:' the exact comparison
  // with 'doc:' fails, the joined text "DOC:" is then refused as an address, and the result is ""
  // with the flag false.
  it.each([
    ['mail with a title: one address, the subject encoded', { LinkArt: 'mailto:', Link: 'info@hv.example', Titel: 'Fragen & Antworten?' }, 'mailto:info@hv.example?subject=Fragen%20%26%20Antworten%3F', '_self', false],
    ['mail without a title: no subject', { LinkArt: 'mailto:', Link: 'info@hv.example' }, 'mailto:info@hv.example', '_self', false],
    ['mail whose title would add recipients and a body', { LinkArt: 'mailto:', Link: 'info@hv.example', Titel: 'x&cc=y@z.example&body=Hallo' }, 'mailto:info@hv.example?subject=x%26cc%3Dy%40z.example%26body%3DHallo', '_self', false],
    ['mail whose address would add recipients', { LinkArt: 'mailto:', Link: 'a@b.example?cc=c@d.example' }, 'mailto:a%40b.example%3Fcc%3Dc@d.example', '_self', false],
    ['empty kind with a complete https address: a new window', { LinkArt: '', Link: 'https://www.example.org/tipps' }, 'https://www.example.org/tipps', '_blank', false],
    ['a web scheme as the kind: a new window too, never in place of the app', { LinkArt: 'https://', Link: 'www.example.org/x' }, 'https://www.example.org/x', '_blank', false],
    ['http as the kind', { LinkArt: 'http://', Link: 'www.example.org' }, 'http://www.example.org', '_blank', false],
    ['phone', { LinkArt: 'tel:', Link: '+49341978550' }, 'tel:+49341978550', '_self', false],
    ['neither kind nor link', {}, '#', '_blank', false],
    ['a document', { LinkArt: 'doc:', DocID: 17, Endung: '.pdf' }, '', '_self', true],
    ['javascript as the kind', { LinkArt: 'javascript:', Link: 'alert(1)' }, '', '_self', false],
    ['data as the kind', { LinkArt: 'data:', Link: 'text/html,<script>alert(1)</script>' }, '', '_self', false],
    ['a javascript address without kind', { LinkArt: '', Link: ' JaVaScRiPt:alert(1)' }, '', '_self', false],
    ['an unknown kind', { LinkArt: 'ftp://', Link: 'files.example.org/a' }, '', '_self', false],
    ['an address without a scheme would open inside the app', { LinkArt: '', Link: 'www.example.org' }, '', '_self', false],
    ['a document kind in capitals is no document', { LinkArt: 'DOC:', DocID: 17 }, '', '_self', false],
  ])('%s', (_case, data, link, target, dok) => {
    const a = ad(data)
    expect([a.getLink, a.getTarget, a.isDokLink]).toEqual([link, target, dok])
  })

  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:image/svg+xml;base64,PHN2Zz4=', 'data:image/svg+xml;base64,PHN2Zz4='],
    ['https://bilder.example.org/a.jpg', 'https://bilder.example.org/a.jpg'],
    [' https://bilder.example.org/a.jpg ', 'https://bilder.example.org/a.jpg'],
    ['http://bilder.example.org/a.jpg', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['javascript:alert(1)', ''],
    ['/img/logo.png', ''],
    ['https://', ''],
    ['', ''],
  ])('picture %j shows %j', (Thumb, bild) => {
    expect(anzeigeBild(Thumb)).toBe(bild)
  })

  it('a record takes only present fields; the rest keeps its defaults', () => {
    // Null, an empty text for a number and an ID of 0 all count as absent, so the defaults -1 and
    // '' stay. The number 5 is taken over as the text '5', and the unlisted field `Fremd` is
    // dropped.
    const a = ad({ ID: 0, Titel: null, DocID: '', Endung: '.pdf', Thumb: 5, Fremd: 'x' })
    // Spreading copies the instance's own fields and leaves out the getters, which live on the
    // prototype.
    expect({ ...a }).toEqual({ ID: -1, Titel: '', Link: '', LinkArt: '', Thumb: '5', DocID: -1, Endung: '.pdf' })
    expect(a.bild).toBe('')
  })
})

describe('the carousel settings and the day of the title', () => {
  // The pause does not touch `autoplay`: a paused carousel keeps its delay so that it can be
  // resumed later. Only reduced motion turns the setting to false.
  it.each([
    [false, false, { speed: 3000, spaceBetween: 10, autoplay: { delay: 3500 }, angehalten: false }],
    [false, true, { speed: 3000, spaceBetween: 10, autoplay: { delay: 3500 }, angehalten: true }],
    [true, false, { speed: 3000, spaceBetween: 10, autoplay: false, angehalten: false }],
  ])('reduced motion %s, paused %s', (reduziert, angehalten, optionen) => {
    expect(karussellOptionen(reduziert, angehalten)).toEqual(optionen)
  })

  // Months count from 0 in the Date constructor, so 11 is December and 0 is January. The times
  // 0:00 and 23:59 are local and sit at both ends of a day, where a conversion to UTC could show
  // the neighbouring date.
  it.each([
    [new Date(2026, 11, 21, 0, 0), 'Montag, 21.12.2026'],
    [new Date(2027, 0, 3, 23, 59), 'Sonntag, 03.01.2027'],
  ])('%s reads %s', (tag, text) => {
    expect(heuteText(tag)).toBe(text)
  })
})

describe('loading the announcements', () => {
  // `antwort` is asked anew for every TalkAds request, so a test can change the answer between two
  // loads. A text body goes out as HTML, anything else as JSON.
  async function service(antwort: () => { status: number; body: unknown }) {
    server = await startLocalServer((req, res) => {
      if (!req.path.includes('TalkAds')) return sendJson(res, 200, [])
      const a = antwort()
      if (typeof a.body === 'string') {
        res.writeHead(a.status, { 'Content-Type': 'text/html' })
        res.end(a.body)
        return
      }
      sendJson(res, a.status, a.body)
    })
    const { app, ui } = testModel({ server: server.url })
    muteSelectionLoads(app)
    return { app, ui }
  }

  it('takes the list in received order and asks for no property', async () => {
    // The null entry is not skipped: it becomes a record with the defaults, which is the [-1, '']
    // at the end of the expected list.
    const { app } = await service(() => ({ status: 200, body: [{ ID: 3, Titel: 'Drei' }, { ID: 1, Titel: 'Eins' }, null] }))
    await app.aktuelles.getAds()
    expect(app.aktuelles.adsController.ads.map((a) => [a.ID, a.Titel])).toEqual([[3, 'Drei'], [1, 'Eins'], [-1, '']])
    expect(server?.requests.filter((r) => r.path.includes('TalkAds')).map((r) => r.path)).toEqual(['/hvcloud/api/TalkAds'])
  })

  it.each([
    ['an error answer', { status: 500, body: { Message: 'Fehler' } }],
    ['a refused token', { status: 401, body: { Message: 'Authorization has been denied for this request.' } }],
    ['an answer that is not JSON', { status: 200, body: '<html>ok</html>' }],
    ['an answer that is not a list', { status: 200, body: { Ads: [] } }],
  ])('%s keeps the previous announcements and shows nothing', async (_case, kaputt) => {
    // The first load succeeds and fills the list; the flag then switches the same server to the
    // broken answer. `setAds` runs only after the service call has resolved, so a rejection leaves
    // 'Bleibt' in place.
    let fehler = false
    const { app, ui } = await service(() => (fehler ? kaputt : { status: 200, body: [{ ID: 1, Titel: 'Bleibt' }] }))
    await app.aktuelles.getAds()
    fehler = true
    await app.aktuelles.getAds()
    expect(app.aktuelles.adsController.ads.map((a) => a.Titel)).toEqual(['Bleibt'])
    // 'openLogin' matters for the 401 row: a refused token during this load is logged and must not
    // bring up the login layer.
    expect(ui.calls.filter((c) => ['centerToast', 'notification', 'alert', 'openLogin'].includes(c.kind))).toEqual([])
  })

  it('of two set-ups under way, only the later one draws, whichever finishes first; the earlier never takes its carousel down', async () => {
    // Both finishing orders are played through, each with its own model and server.
    for (const zuerst of ['the earlier', 'the later'] as const) {
      const { app } = await service(() => ({ status: 200, body: [{ ID: 1 }, { ID: 2 }] }))
      // No area is registered yet, so the set-up inside this load returns early and the two
      // explicit calls below are the only ones that reach `erstellen`.
      await app.aktuelles.getAds()
      // an area that draws when the test says so; on one element, as the screen has one
      const gezeichnet: string[] = []
      const abgebaut: string[] = []
      // Holds the resolver of each waiting `erstellen` call, so the test decides which one
      // finishes first.
      const warten: (() => void)[] = []
      let nummer = 0
      app.aktuelles.adsFlaecheAnmelden({
        bewegungReduziert: () => false,
        erstellen: async (_optionen, aktuell) => {
          const name = ++nummer === 1 ? 'the earlier' : 'the later'
          await new Promise<void>((resolve) => warten.push(resolve))
          // Asked after the wait, as the area's contract demands: by then a later set-up may have
          // raised the counter `aufbau`.
          if (!aktuell()) return null
          gezeichnet.push(name)
          return { weiter: () => undefined, zurueck: () => undefined, anhalten: () => undefined, fortsetzen: () => undefined, destroy: () => void abgebaut.push(name) }
        },
      })
      const eins = app.aktuelles.setupAdsSwiper()
      const zwei = app.aktuelles.setupAdsSwiper()
      // Both set-ups must be waiting before one is released; otherwise the chosen order would not
      // be the one tested.
      await expect.poll(() => warten.length).toBe(2)
      const [frueher, spaeter] = warten as [() => void, () => void]
      if (zuerst === 'the earlier') frueher()
      else spaeter()
      // Gives the released set-up time to run to its end before the other one continues.
      await new Promise((resolve) => setTimeout(resolve, 10))
      if (zuerst === 'the earlier') spaeter()
      else frueher()
      await Promise.all([eins, zwei])
      // `zuerst` is part of the comparison so that a failure names the round. The earlier set-up
      // gets null and has nothing to destroy, hence the empty `abgebaut`.
      expect([zuerst, gezeichnet, abgebaut]).toEqual([zuerst, ['the later'], []])
      // When the earlier set-up finishes last, its null must not overwrite the handle that the
      // later one has stored.
      expect(app.aktuelles.adsSwiper).not.toBe(null)
      // The next round's `service` call replaces `server`, so this one is closed here; `afterEach`
      // would reach only the last.
      await server?.close()
      server = undefined
    }
  })

  it('the arrows and the pause control do nothing before there is a carousel', async () => {
    const { app } = await service(() => ({ status: 200, body: [{ ID: 1 }] }))
    await app.aktuelles.getAds()
    expect(app.aktuelles.adsSwiper).toBe(null)
    app.aktuelles.nextAd()
    app.aktuelles.prevAd()
    app.aktuelles.adsPauseUmschalten()
    // The wish is remembered without a carousel, and the next set-up passes it on in its options.
    expect(app.aktuelles.adsController.angehalten).toBe(true)
  })
})
