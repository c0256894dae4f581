/*
 * Compares the announcements endpoint with the seed's own definitions over HTTP, and checks that
 * it refuses a request without a token.
 */
import { describe, expect, it } from 'vitest'
import type { AnzeigeDaten } from '../../../src/modules/aktuelles/contract'
import { useTestService } from '../../testkit'
import { DEMO_ADS } from './seed'

const service = useTestService()

describe('announcements', () => {
  it('one list for the signed-in person, in the office order, with the kinds the app links', async () => {
    const res = await fetch(`${service.api}/TalkAds`, { headers: { authorization: `Bearer ${service.token}` } })
    expect(res.status).toBe(200)
    const ads = (await res.json()) as AnzeigeDaten[]
    // Object.values keeps definition order, so the seed entries must be written in the order the
    // service sends them.
    expect(ads.map((a) => [a.Titel, a.LinkArt, a.Link])).toEqual(Object.values(DEMO_ADS).map((a) => [a.titel, a.linkArt, a.link]))
    expect(ads.find((a) => a.LinkArt === 'doc:')).toMatchObject({ DocID: DEMO_ADS.dokument.docId, Endung: '.pdf' })
    // Announcements without a document must carry 0, not null.
    expect(ads.filter((a) => a.LinkArt !== 'doc:').every((a) => a.DocID === 0)).toBe(true)
    expect(ads.every((a) => /^data:image\/svg\+xml;base64,/.test(a.Thumb))).toBe(true)
  })

  it('without a token: 401', async () => {
    expect((await fetch(`${service.api}/TalkAds`)).status).toBe(401)
  })
})
