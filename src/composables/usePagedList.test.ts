/*
 * Exercises the paged list against page sources the tests control, mostly with a limit of 3.
 * `pages` records requests and leaves them open, so a test decides which reply comes first;
 * `setup` runs the list in an effect scope whose stop plays the screen going away. The first group
 * uses plain arrays, where a page shorter than the limit means the end. The second uses replies
 * that carry a total, which takes part in deciding when to stop.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { usePagedList } from './usePagedList'

/** A page source whose replies the test releases one by one, in any order. */
function pages() {
  // The abort signal is kept beside the page number, so a test can see what was asked, whether it
  // was given up, and still answer it afterwards.
  const calls: Array<{ page: number; signal: AbortSignal; resolve: (items: number[]) => void; reject: (e: unknown) => void }> = []
  const fetchPage = (page: number, _limit: number, signal: AbortSignal) =>
    new Promise<number[]>((resolve, reject) => {
      calls.push({ page, signal, resolve, reject })
    })
  /** The n-th request; one never made fails the test here instead of leaving it waiting. */
  const call = (n: number) => {
    const made = calls[n]
    if (!made) throw new Error(`page request ${n + 1} was never made`)
    return made
  }
  return { calls, call, fetchPage }
}

/**
 * Exactly as long as the limit in `setup`, so the list expects more: `full(4)` is 4, 5, 6.
 */
const full = (from: number) => Array.from({ length: 3 }, (_, i) => from + i)

/**
 * Without `keyOf` items are appended as they come; the restart tests pass one so that repeated
 * items are recognised.
 */
function setup(keyOf?: (item: number) => unknown) {
  const source = pages()
  const errors: unknown[] = []
  const scope = effectScope()
  const list = scope.run(() => usePagedList<number>({ limit: 3, fetchPage: source.fetchPage, keyOf, onError: (e) => errors.push(e) }))!
  return { ...source, list, scope, errors }
}

describe('usePagedList', () => {
  it('replaces on a reload, appends on more, and knows when the server has no more', async () => {
    const { calls, call, list } = setup()
    const first = list.reload()
    call(0).resolve(full(1))
    await first
    const more = list.loadMore()
    // One item where three were asked for: the server has no more, and the next `loadMore` must
    // send nothing.
    call(1).resolve([4])
    await more
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    expect(list.items.value).toEqual([1, 2, 3, 4])
    expect(list.hasMore.value).toBe(false)
    await list.loadMore()
    expect(calls).toHaveLength(2)
  })

  it('a reload while a page loads wins: the older reply is dropped', async () => {
    const { calls, call, list } = setup()
    const old = list.reload()
    const fresh = list.reload()
    expect(calls).toHaveLength(2)
    // The second request is answered first. The first then brings a full page, which must neither
    // replace the 10 nor touch the loading flag.
    call(1).resolve([10])
    await fresh
    call(0).resolve(full(1))
    await old
    expect(list.items.value).toEqual([10])
    expect(list.loading.value).toBe(false)
  })

  it('a reload also drops a load-more that was running', async () => {
    const { call, list } = setup()
    const first = list.reload()
    call(0).resolve(full(1))
    await first
    const more = list.loadMore()
    const fresh = list.reload()
    // Request 0 was the first page, 1 the load-more and 2 the reload. The load-more answers last
    // and is dropped, not appended to the 7.
    call(2).resolve([7])
    call(1).resolve(full(4))
    await Promise.all([more, fresh])
    expect(list.items.value).toEqual([7])
    // `page` is the number to ask for next: one accepted page since the reload makes it 2, and the
    // dropped page is not counted.
    expect(list.page.value).toBe(2)
  })

  it('a superseded request is aborted, so that only one is ever in flight, also when the screen goes', async () => {
    const { call, list, scope } = setup()
    void list.reload()
    void list.reload()
    expect(call(0).signal.aborted).toBe(true)
    expect(call(1).signal.aborted).toBe(false)
    call(1).resolve(full(1))
    // The reply must be taken in before the next call, because a load-more during a running load
    // sends no request and `call(2)` would then throw.
    await Promise.resolve()
    void list.loadMore()
    scope.stop()
    expect(call(2).signal.aborted).toBe(true)
  })

  describe('a restart (the query changed, nothing asked yet)', () => {
    it('asks nothing, keeps the items, and the next page asked is page 1, without the items shown twice', async () => {
      const { calls, call, list } = setup((n) => n)
      const first = list.reload()
      call(0).resolve(full(1))
      await first
      const second = list.loadMore()
      call(1).resolve(full(4))
      await second
      list.restart()
      expect(calls).toHaveLength(2)
      expect(list.items.value).toEqual([1, 2, 3, 4, 5, 6])
      const next = list.loadMore()
      expect(call(2).page).toBe(1)
      // Page 1 of the changed query overlaps what is shown: 2 and 5 are known by their key, so 20
      // alone is appended.
      call(2).resolve([2, 5, 20])
      await next
      expect(list.items.value).toEqual([1, 2, 3, 4, 5, 6, 20])
      // A full page, even if mostly known: more may follow.
      expect(list.hasMore.value).toBe(true)
      const after = list.loadMore()
      expect(call(3).page).toBe(2)
      call(3).resolve([21])
      await after
      expect(list.items.value).toEqual([1, 2, 3, 4, 5, 6, 20, 21])
      expect(list.hasMore.value).toBe(false)
    })

    it('aborts and drops the page that was loading; a finished list may load again', async () => {
      const { call, list } = setup((n) => n)
      const first = list.reload()
      call(0).resolve(full(1))
      await first
      const more = list.loadMore()
      list.restart()
      expect(call(1).signal.aborted).toBe(true)
      // The flag must drop at once, though the aborted request has not settled; otherwise the
      // following `loadMore` would count as overlapping and ask nothing.
      expect(list.loading.value).toBe(false)
      const next = list.loadMore()
      expect(call(2).page).toBe(1)
      // The aborted page answers before the new one and still adds nothing: 4, 5 and 6 stay out.
      call(1).resolve(full(4))
      call(2).resolve([9])
      await Promise.all([more, next])
      expect(list.items.value).toEqual([1, 2, 3, 9])
      expect(list.listProps.value.finished).toBe(true)
      // The single 9 was a short page and finished the list; a restart lifts that, since the new
      // query may have more.
      list.restart()
      expect(list.listProps.value.finished).toBe(false)
    })
  })

  it('never overlaps two load-mores', async () => {
    const { calls, call, list } = setup()
    const first = list.reload()
    call(0).resolve(full(1))
    await first
    // The first call claims page 2 before its reply arrives, so the next two find a load running
    // and send nothing.
    void list.loadMore()
    void list.loadMore()
    void list.loadMore()
    expect(calls.map((c) => c.page)).toEqual([1, 2])
  })

  it('a failed page keeps its number so the next attempt asks for it again', async () => {
    const { call, list, errors } = setup()
    const first = list.reload()
    call(0).resolve(full(1))
    await first
    const more = list.loadMore()
    call(1).reject(new Error('network'))
    await more
    expect(errors).toHaveLength(1)
    expect(list.failed.value).toBe(true)
    // The number moves on only with an accepted page. A failure keeps it at 2 and `hasMore` true,
    // so a retry leaves no gap after 1, 2, 3.
    expect(list.page.value).toBe(2)
    expect(list.hasMore.value).toBe(true)
    expect(list.items.value).toEqual([1, 2, 3])
    void list.loadMore()
    expect(call(2).page).toBe(2)
  })

  it('a failed reload leaves the list empty', async () => {
    const { call, list } = setup()
    const first = list.reload()
    call(0).resolve(full(1))
    await first
    const again = list.reload()
    call(1).reject(new Error('500'))
    await again
    expect(list.items.value).toEqual([])
  })

  // `keepShown` only delays the emptying. A good reply replaces the old items, and a failed one
  // clears them, so items from before the reload do not outlive its failure.
  it('a reload may keep the items until its page arrives, and still empties them on failure', async () => {
    const { call, list } = setup()
    const first = list.reload()
    call(0).resolve(full(1))
    await first
    const kept = list.reload({ keepShown: true })
    expect(list.items.value).toEqual([1, 2, 3])
    expect(list.loading.value).toBe(true)
    call(1).resolve([9])
    await kept
    expect(list.items.value).toEqual([9])
    const failing = list.reload({ keepShown: true })
    call(2).reject(new Error('500'))
    await failing
    expect(list.items.value).toEqual([])
  })

  it('replies after the screen has gone change nothing', async () => {
    const { calls, call, list, scope, errors } = setup()
    const first = list.reload()
    scope.stop()
    call(0).resolve(full(1))
    await first
    expect(list.items.value).toEqual([])
    // A reload after the scope has ended does not even send a request, so the count stays at one.
    await list.reload()
    expect(calls).toHaveLength(1)
    expect(errors).toEqual([])
  })
})

describe('usePagedList with a total from the server', () => {
  function withTotal(total: number, pageSize = 2) {
    const asked: number[] = []
    const scope = effectScope()
    const list = scope.run(() =>
      usePagedList<number>({
        limit: pageSize,
        fetchPage: async (page) => {
          asked.push(page)
          const from = (page - 1) * pageSize
          // The last page is cut to what is left: with a total of 3 and pages of 2, page 2 starts
          // at 2 and holds one item, and a page past the end is empty.
          return { items: Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => from + i), total }
        },
      }),
    )!
    return { list, asked }
  }

  // A total of 4 is the telling case: page 2 is full, so its length alone would suggest a third
  // page, and the total is what stops the list.
  it.each([
    { total: 3, pages: [1, 2], items: 3 },
    { total: 4, pages: [1, 2], items: 4 },
    { total: 0, pages: [1], items: 0 },
  ])('a total of $total asks pages $pages and then stops', async ({ total, pages, items }) => {
    const { list, asked } = withTotal(total)
    await list.reload()
    // More attempts than there are pages, so a list that failed to stop would show up in `asked`.
    for (let i = 0; i < 5; i++) await list.loadMore()
    expect(asked).toEqual(pages)
    expect(list.items.value).toHaveLength(items)
    expect(list.listProps.value.finished).toBe(true)
  })

  it('the total is the last accepted page\'s; a reload clears it until its own page is in, and a dropped reply never sets it', async () => {
    const replies: Array<{ resolve: (r: { items: number[]; total: number }) => void }> = []
    const scope = effectScope()
    const list = scope.run(() =>
      usePagedList<number>({ limit: 2, fetchPage: () => new Promise((resolve) => replies.push({ resolve })) }),
    )!
    const first = list.reload()
    replies[0]?.resolve({ items: [1, 2], total: 9 })
    await first
    expect(list.total.value).toBe(9)
    const older = list.reload()
    // The 9 belonged to the replaced list, so it is gone as soon as the reload starts, before any
    // reply.
    expect(list.total.value).toBeUndefined()
    const newer = list.reload()
    replies[2]?.resolve({ items: [7], total: 1 })
    await newer
    // The superseded reload answers last with a total of 40, which must not replace the 1 of the
    // accepted page.
    replies[1]?.resolve({ items: [1, 2], total: 40 })
    await older
    expect(list.total.value).toBe(1)
  })

  // Two of the promised ten items are in when page 2 comes back empty. Trusting the total here
  // would keep asking for pages that bring nothing, so the third call sends no request.
  it('an empty page stops the list even when the total says more', async () => {
    const scope = effectScope()
    const asked: number[] = []
    const list = scope.run(() =>
      usePagedList<number>({ limit: 2, fetchPage: async (page) => (asked.push(page), { items: page === 1 ? [1, 2] : [], total: 10 }) }),
    )!
    await list.reload()
    await list.loadMore()
    await list.loadMore()
    expect(asked).toEqual([1, 2])
    expect(list.hasMore.value).toBe(false)
  })

  it('asking for more before any first page, or after it failed, asks for the first page', async () => {
    let fail = true
    const asked: number[] = []
    const scope = effectScope()
    const list = scope.run(() =>
      usePagedList<number>({
        limit: 2,
        fetchPage: async (page) => {
          asked.push(page)
          if (fail) throw new Error('500')
          return [1, 2]
        },
      }),
    )!
    await list.loadMore()
    // `loaded` stays false after the failure, which tells a list that never had its first page
    // from one that is truly empty.
    expect(list.listProps.value).toMatchObject({ error: true, loaded: false, count: 0 })
    fail = false
    await list.loadMore()
    // Both attempts ask for page 1: the failed one did not advance the number, and no `reload` was
    // needed to begin.
    expect(asked).toEqual([1, 1])
    expect(list.items.value).toEqual([1, 2])
  })
})
