/*
 * Drives a guard through hold, then release or advance, recording in `got` what settles and in
 * which order.
 */
import { describe, expect, it } from 'vitest'
import { PropertyGuard } from './propertyguard'

const guard = () => new PropertyGuard({ raw: <T>(x: T) => x })
/**
 * A timer fires only after the pending promise callbacks have run, so a reply missing from `got`
 * afterwards is really held.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('held replies of a selection not yet confirmed', () => {
  it('wait until the release, then settle as they came', async () => {
    const g = guard()
    g.hold()
    const got: string[] = []
    void g.guard(Promise.resolve('list')).then((v) => got.push(v))
    void g.guard(Promise.reject(new Error('failed'))).catch((e: Error) => got.push(e.message))
    await turn()
    expect(got).toEqual([])
    g.release()
    await turn()
    expect(got).toEqual(['list', 'failed'])
    // after the release a reply settles at once
    expect(await g.guard(Promise.resolve('next'))).toBe('next')
  })

  it('are dropped by another selection: none settles, each one runs its dropped step', async () => {
    const g = guard()
    g.hold()
    const got: string[] = []
    void g.guard(Promise.resolve('list'), () => got.push('dropped')).then((v) => got.push(v))
    await turn()
    // The generation goes from 0 to 1 before the held replies run, so the one started at 0 is
    // dropped.
    g.advance()
    await turn()
    expect(got).toEqual(['dropped'])
  })
})
