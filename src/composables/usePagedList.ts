import { onScopeDispose, readonly, ref, shallowRef, type Ref } from 'vue'

export type PageLoadKind = 'reload' | 'more'

export interface PagedListOptions<T> {
  /** Page size; a page of exactly this many items means more may follow. */
  limit?: number
  /** Asks the server for one page; rejects (or throws) when it could not be had. */
  fetchPage: (page: number, limit: number) => Promise<T[]>
  /** Called for failures of the current request only (superseded ones are dropped). */
  onError?: (error: unknown, kind: PageLoadKind) => void
}

/**
 * A server-paged list that replaces on page 1 and appends after it.
 *
 * - A reload always wins: it starts at once, also while another page is
 *   loading, and the replies of every older request are dropped.
 * - Loading more never overlaps another request.
 * - A failed page keeps `page` and `hasMore`, so the next attempt asks for the
 *   same page; a failed reload leaves the list empty.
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

  let generation = 0
  let disposed = false
  onScopeDispose(() => {
    disposed = true
    generation++
  })

  async function run(kind: PageLoadKind, keepShown = false): Promise<void> {
    const mine = ++generation
    loading.value = true
    failed.value = false
    if (kind === 'reload') {
      page.value = 1
      if (!keepShown) items.value = []
    }
    const asked = page.value
    try {
      const received = await options.fetchPage(asked, limit)
      if (mine !== generation) return
      const list = Array.isArray(received) ? received : []
      items.value = kind === 'reload' ? [...list] : [...items.value, ...list]
      hasMore.value = list.length === limit
      page.value = asked + 1
    } catch (error) {
      if (mine !== generation) return
      failed.value = true
      if (kind === 'reload') items.value = []
      options.onError?.(error, kind)
    } finally {
      if (mine === generation && !disposed) loading.value = false
    }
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

  /** The next page; nothing while a page loads or when the server has no more. */
  function loadMore(): Promise<void> {
    if (disposed || loading.value || !hasMore.value) return Promise.resolve()
    return run('more')
  }

  return {
    items,
    page: readonly(page),
    hasMore: readonly(hasMore),
    loading: readonly(loading),
    failed: readonly(failed),
    reload,
    loadMore,
  }
}
