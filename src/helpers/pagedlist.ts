/**
 * A list that loads page by page: a fresh load replaces it from offset 0, "Mehr anzeigen"
 * appends the page at the current offset. Every list of the app that pages this way keeps one.
 *
 *     const seite = liste.start(nachladen)
 *     try {
 *       seite.done(records(await fetchPage(seite.offset, seite.size)))
 *     } catch (error) {
 *       handleServiceError(error, () => seite.failed())
 *     }
 *
 * The offset counts what was requested: it moves one page on with every page that arrives,
 * however many entries it held, so "Mehr anzeigen" past the end appends nothing and still moves on.
 *
 * Only the newest list counts: a fresh load supersedes every load started before it, and their
 * replies are ignored, so a page of an earlier filter never lands in the list the screen now
 * stands for. While a load runs, "Mehr anzeigen" starts nothing: the page it would ask for is
 * already on its way.
 */

export type PagedListState = 'idle' | 'loading' | 'done' | 'error'

/** One load of a page, from its start to its reply. */
export interface PageLoad<T> {
  readonly append: boolean
  readonly offset: number
  readonly size: number
  /** The page arrived. Ignored when a newer load has superseded this one. */
  done(items: readonly T[]): void
  /** The load failed (and the failure was not a token failure): its busy flag goes, the list stays. */
  failed(): void
  /** No reply will come (dropped for another property): its busy flag goes, nothing else changes. */
  dropped(): void
}

export class PagedList<T> {
  readonly items: T[] = []
  /** Start of the next page: what has been requested of the current list so far. */
  offset = 0
  /** A fresh load is running. */
  isLoading = false
  /** An append to the current list is running. */
  isAppending = false
  /** The last page that arrived was short (or empty): the service has no more entries for this list. */
  amEnde = false

  private outcome: 'idle' | 'done' | 'error' = 'idle'
  /** Number of the newest fresh load: the generation of the list. */
  private generation = 0

  constructor(readonly pageSize = 10) {}

  get state(): PagedListState {
    return this.isLoading || this.isAppending ? 'loading' : this.outcome
  }

  /**
   * Starts a fresh load (append false) or an append; the caller fetches the returned page.
   * Null for an append while another load runs.
   */
  start(append: false): PageLoad<T>
  start(append: boolean): PageLoad<T> | null
  start(append: boolean): PageLoad<T> | null {
    if (!append) return this.startFresh()
    return this.isLoading || this.isAppending ? null : this.startAppend()
  }

  /** Takes entries without a load: a fresh list starts at offset 0, an append adds to it. */
  fill(items: readonly T[], append: boolean): void {
    this.amEnde = items.length < this.pageSize
    if (append) {
      this.items.push(...items)
    } else {
      this.items.splice(0, this.items.length, ...items)
      this.offset = 0
    }
  }

  /** Empties the list; the offset stays until the next fresh load. */
  clear(): void {
    this.items.splice(0)
    this.amEnde = false
  }

  private startFresh(): PageLoad<T> {
    const generation = ++this.generation
    this.isLoading = true
    // a running append belongs to the list this load replaces
    this.isAppending = false
    const current = () => generation === this.generation
    const end = (outcome: 'done' | 'error') => {
      if (!current()) return
      this.isLoading = false
      this.outcome = outcome
    }
    return {
      append: false,
      offset: 0,
      size: this.pageSize,
      done: (items) => {
        if (!current()) return
        this.fill(items, false)
        this.offset = this.pageSize
        end('done')
      },
      failed: () => end('error'),
      dropped: () => {
        if (current()) this.isLoading = false
      },
    }
  }

  private startAppend(): PageLoad<T> {
    const generation = this.generation
    const offset = this.offset
    this.isAppending = true
    // a fresh load started since has cleared the flag and owns the list
    const current = () => generation === this.generation
    const end = (outcome: 'done' | 'error') => {
      if (!current()) return
      this.isAppending = false
      this.outcome = outcome
    }
    return {
      append: true,
      offset,
      size: this.pageSize,
      done: (items) => {
        if (!current()) return
        this.fill(items, true)
        this.offset = offset + this.pageSize
        end('done')
      },
      failed: () => end('error'),
      dropped: () => {
        if (current()) this.isAppending = false
      },
    }
  }
}

/**
 * A controller whose list pages by 10 behind a filter of two states ("all" or a part of them);
 * choosing the other state starts the list again at offset 0.
 */
export class GefilterteListe<T> {
  readonly liste = new PagedList<T>(10)

  constructor(private alle: boolean) {}

  get AlleAnzeigen(): boolean {
    return this.alle
  }

  set AlleAnzeigen(alle: boolean) {
    this.liste.offset = 0
    this.alle = alle
  }

  get offset(): number {
    return this.liste.offset
  }

  set offset(offset: number) {
    this.liste.offset = offset
  }

  get isAppending(): boolean {
    return this.liste.isAppending
  }

  clear(): void {
    this.liste.clear()
  }
}
