/*
 * Drives PagedList through scripted sequences of loads and checks the state it ends in. Each table
 * row replays its steps on a new list with a page size of 10. Because a named load is kept after
 * it starts, its reply can be delivered later and in another order than the starts, which
 * reproduces superseded fresh loads and overtaken appends without timers or promises. Separate
 * cases cover an append refused during a running load and the effect of clear.
 */
import { describe, expect, it } from 'vitest'
import { PagedList, type PageLoad } from './pagedlist'

/**
 * A script of loads on one list: "fresh a" / "more a" start a load named a, "done a 3" delivers
 * three entries for it (the page's offset as their prefix), "fail a" and "drop a" end it.
 */
function run(script: string[]) {
  const list = new PagedList<string>(10)
  // Null is stored as well: start gives no PageLoad for an append requested while another load
  // runs.
  const loads = new Map<string, PageLoad<string> | null>()
  for (const line of script) {
    const [verb, name = '', count = '0'] = line.split(' ')
    if (verb === 'fresh' || verb === 'more') {
      loads.set(name, list.start(verb === 'more'))
      continue
    }
    const load = loads.get(name)
    // Stops a script that ends a load it never started, or one that start refused with null, so a
    // mistyped row fails here instead of passing with nothing delivered.
    if (!load) throw new Error(`${name} started nothing`)
    // At offset 10 with a count of 3 the entries are "10", "11" and "12", so the first entry of
    // the list tells which page it begins with.
    if (verb === 'done') load.done(Array.from({ length: Number(count) }, (_, i) => `${load.offset + i}`))
    else if (verb === 'fail') load.failed()
    else if (verb === 'drop') load.dropped()
  }
  return {
    items: list.items.length,
    first: list.items[0],
    offset: list.offset,
    state: list.state,
    isLoading: list.isLoading,
    isAppending: list.isAppending,
    amEnde: list.amEnde,
  }
}

describe('paged list', () => {
  // In the row with two appends the offset goes 10, 20, 30 while the entries count 10, 20, 23,
  // since the offset advances by the page size and not by what arrived.
  it.each([
    ['before any load', [], { items: 0, offset: 0, state: 'idle', isLoading: false, isAppending: false }],
    ['a fresh load while it runs', ['fresh a'], { items: 0, state: 'loading', isLoading: true }],
    ['a fresh load of a full page', ['fresh a', 'done a 10'], { items: 10, offset: 10, state: 'done', isLoading: false }],
    ['two appends, each at the offset reached', ['fresh a', 'done a 10', 'more b', 'done b 10', 'more c', 'done c 3'], { items: 23, offset: 30, state: 'done', isAppending: false }],
    ['an append past the end adds nothing and still moves on', ['fresh a', 'done a 3', 'more b', 'done b 0', 'more c', 'done c 0'], { items: 3, offset: 30 }],
    ['a fresh load after appends starts again at offset 0', ['fresh a', 'done a 10', 'more b', 'done b 10', 'fresh c', 'done c 4'], { items: 4, first: '0', offset: 10 }],
    ['a failed load keeps the list', ['fresh a', 'done a 10', 'more b', 'fail b'], { items: 10, offset: 10, state: 'error', isAppending: false }],
    ['a load that never ends (token refused) keeps the flag until a newer load ends', ['fresh a', 'fresh b', 'done b 2'], { isLoading: false, items: 2, state: 'done' }],
    ['of two fresh loads the newer one wins, whichever reply comes last', ['fresh a', 'fresh b', 'done b 2', 'done a 10'], { items: 2, offset: 10, state: 'done' }],
    ['the older fresh reply neither fills nor ends the newer load', ['fresh a', 'fresh b', 'done a 10'], { items: 0, isLoading: true }],
    ['an append overtaken by a fresh load is not added to the new list', ['fresh a', 'done a 10', 'more b', 'fresh c', 'done c 5', 'done b 10'], { items: 5, offset: 10, isAppending: false }],
    ['a dropped reply only clears its own flag', ['fresh a', 'done a 10', 'more b', 'drop b'], { items: 10, offset: 10, state: 'done', isAppending: false }],
    ['a dropped older load leaves the newer one running', ['fresh a', 'fresh b', 'drop a'], { isLoading: true }],
    // the end: a page shorter than asked for says the service has no more
    ['before any load the end is not known', [], { amEnde: false }],
    ['a full first page may have more behind it', ['fresh a', 'done a 10'], { amEnde: false }],
    ['a short first page is the end', ['fresh a', 'done a 4'], { amEnde: true }],
    ['a full page after a full one may still have more', ['fresh a', 'done a 10', 'more b', 'done b 10'], { amEnde: false }],
    ['an empty page after a full one is the end', ['fresh a', 'done a 10', 'more b', 'done b 0'], { items: 10, amEnde: true }],
    ['a fresh load of a full page starts the list again, not at its end', ['fresh a', 'done a 3', 'fresh b', 'done b 10'], { amEnde: false }],
    ['a failed append leaves the end unknown', ['fresh a', 'done a 10', 'more b', 'fail b'], { amEnde: false }],
    ['an overtaken short reply does not end the newer list', ['fresh a', 'fresh b', 'done a 2'], { amEnde: false }],
  ])('%s', (_case, script, expected) => {
    // Only the keys a row names are compared, so a row can leave out the parts of the state it
    // does not care about.
    expect(run(script)).toMatchObject(expected)
  })

  it('"Mehr anzeigen" while a load runs gives no page to fetch', () => {
    const list = new PagedList<string>()
    list.start(false)
    // The fresh load above is never ended, so isLoading is still true and the append is refused.
    expect(list.start(true)).toBeNull()
  })

  it('clear empties the list and keeps the offset', () => {
    const list = new PagedList<string>()
    // Two entries are fewer than the default page size of 10, yet done moves the offset to 10, the
    // value that must survive clear.
    list.start(false).done(['a', 'b'])
    list.clear()
    expect([list.items, list.offset]).toEqual([[], 10])
    // a short page had ended the list; the emptied list's end is not known
    expect(list.amEnde).toBe(false)
  })
})
