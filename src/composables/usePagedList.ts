import { computed, onScopeDispose, readonly, ref, shallowRef, type Ref } from 'vue'

export type PageLoadKind = 'reload' | 'more'

/** One page as the server gave it; `total` (all items the server holds) when it says. */
export interface PageResult<T> {
  items: T[]
  total?: number
}

export interface PagedListOptions<T> {
  /** Page size; without a total, a page of exactly this many items means more may follow. */
  limit?: number
  /**
   * Asks the server for one page; rejects (or throws) when it could not be
   * had. `signal` aborts when the page is no longer wanted (a reload, a
   * restart, the screen gone): pass it on to the request.
   */
  fetchPage: (page: number, limit: number, signal: AbortSignal) => Promise<T[] | PageResult<T>>
  /** An item's identity: pages taken after a `restart` add only items not shown yet. */
  keyOf?: (item: T) => unknown
  /** Called for failures of the current request only (superseded ones are dropped). */
  onError?: (error: unknown, kind: PageLoadKind) => void
}

/** What the shared list piece (`PagedList`) needs to show a list's state. */
export interface ListStateProps {
  count: number
  loading: boolean
  finished: boolean
  error: boolean
  loaded: boolean
}

function pageOf<T>(received: T[] | PageResult<T>): PageResult<T> {
  if (Array.isArray(received)) return { items: received }
  const items = Array.isArray(received?.items) ? received.items : []
  const total = Number(received?.total)
  return Number.isFinite(total) && total >= 0 ? { items, total } : { items }
}

/**
 * A server-paged list that replaces on page 1 and appends after it; the one
 * pager of the app.
 *
 * - Whether more may follow: when the server gives a total, while fewer items
 *   are loaded than it holds; otherwise while pages come back full.
 * - A reload always wins: it starts at once, also while another page is
 *   loading; the older request is aborted and its reply dropped, so at most
 *   one request is ever in flight.
 * - A restart asks nothing: the items stay, and the next page asked for is
 *   page 1 again (for a screen whose query changed, with the loaded items
 *   filtered on the client meanwhile); items already there are not added twice.
 * - Loading more never overlaps another request; while no first page is in
 *   (never asked, or failed) it asks for the first page.
 * - A page counts as loaded only once its reply is in: a failed page keeps
 *   `page` and `hasMore`, so the next attempt asks for the same page. A failed
 *   reload leaves the list empty and marked failed (shown as a failure with a
 *   retry, never as an empty list).
 * - Replies that arrive after the owning scope (the screen) has gone change nothing.
 */
export function usePagedList<T>(options: PagedListOptions<T>) {
  const limit = options.limit ?? 20
  const items = shallowRef<T[]>([]) as Ref<T[]>
  /** Number of the next page to ask for. */
  const page = ref(1)
  const hasMore = ref(true)
  const loading = ref(false)
  /** The last request failed; cleared when another one starts. */
  const failed = ref(false)
  const failedKind = ref<PageLoadKind | undefined>(undefined)
  /** A first page has arrived since the last reload began. */
  const loaded = ref(false)
  /** The server's count of all items, as of the last page taken; none after a reload until its page is in. */
  const total = ref<number | undefined>(undefined)

  /** Items the server has given since the last reload or restart (what a total is compared with). */
  let served = 0
  let generation = 0
  let disposed = false
  let inFlight: AbortController | undefined

  /** Drops the running request: its reply changes nothing, and it is aborted. */
  function supersede(): number {
    inFlight?.abort()
    inFlight = undefined
    return ++generation
  }

  onScopeDispose(() => {
    disposed = true
    supersede()
  })

  async function run(kind: PageLoadKind, keepShown = false): Promise<void> {
    const mine = supersede()
    const controller = new AbortController()
    inFlight = controller
    loading.value = true
    failed.value = false
    failedKind.value = undefined
    if (kind === 'reload') {
      page.value = 1
      loaded.value = false
      hasMore.value = true
      total.value = undefined
      if (!keepShown) items.value = []
    }
    const asked = page.value
    try {
      const received = pageOf(await options.fetchPage(asked, limit, controller.signal))
      if (mine !== generation) return
      const list = received.items
      served = kind === 'reload' ? list.length : served + list.length
      items.value = kind === 'reload' ? [...list] : [...items.value, ...notShown(list)]
      hasMore.value = received.total !== undefined ? served < received.total && list.length > 0 : list.length === limit
      page.value = asked + 1
      loaded.value = true
      total.value = received.total
    } catch (error) {
      if (mine !== generation) return
      failed.value = true
      failedKind.value = kind
      if (kind === 'reload') items.value = []
      options.onError?.(error, kind)
    } finally {
      if (mine === generation) inFlight = undefined
      if (mine === generation && !disposed) loading.value = false
    }
  }

  function notShown(list: T[]): T[] {
    const keyOf = options.keyOf
    if (!keyOf) return list
    // Ids compare as text ("5" and 5 are one task); an item without one is always new.
    const keyText = (item: T): string | undefined => {
      const key = keyOf(item)
      return key === undefined || key === null || key === '' ? undefined : String(key)
    }
    const shown = new Set(items.value.map(keyText))
    return list.filter((item) => {
      const key = keyText(item)
      return key === undefined || !shown.has(key)
    })
  }

  /**
   * The query changed but nothing is to be asked yet: the items stay, and
   * the next page asked for (on the next `loadMore`) is page 1 of the new
   * query. A running request is dropped.
   */
  function restart(): void {
    if (disposed) return
    supersede()
    loading.value = false
    failed.value = false
    failedKind.value = undefined
    page.value = 1
    hasMore.value = true
    total.value = undefined
    served = 0
  }

  /**
   * A fresh first page, superseding whatever is loading. With `keepShown` the
   * items stay until the new page arrives (a screen that filters them on the
   * client meanwhile); a failure still leaves the list empty.
   */
  function reload({ keepShown = false }: { keepShown?: boolean } = {}): Promise<void> {
    if (disposed) return Promise.resolve()
    return run('reload', keepShown)
  }

  /**
   * The next step the list needs: the next page, or the first page again
   * when that is what failed. Nothing while a page loads or when the server
   * has no more.
   */
  function loadMore(): Promise<void> {
    if (disposed || loading.value) return Promise.resolve()
    if (failedKind.value === 'reload' || !loaded.value) return run('reload')
    if (!hasMore.value) return Promise.resolve()
    return run('more')
  }

  /** Bind to the shared list piece: `<PagedList v-bind="listProps" @load="loadMore" @retry="reload()">`. */
  const listProps = computed<ListStateProps>(() => ({
    count: items.value.length,
    loading: loading.value,
    finished: loaded.value && !hasMore.value,
    error: failed.value,
    loaded: loaded.value,
  }))

  return {
    items,
    page: readonly(page),
    hasMore: readonly(hasMore),
    loading: readonly(loading),
    failed: readonly(failed),
    loaded: readonly(loaded),
    total: readonly(total),
    listProps,
    reload,
    restart,
    loadMore,
  }
}
