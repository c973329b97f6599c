import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { usePagedList } from './usePagedList'

/** A page source whose replies the test releases one by one, in any order. */
function pages() {
  const calls: Array<{ page: number; resolve: (items: number[]) => void; reject: (e: unknown) => void }> = []
  const fetchPage = (page: number) =>
    new Promise<number[]>((resolve, reject) => {
      calls.push({ page, resolve, reject })
    })
  return { calls, fetchPage }
}

const full = (from: number) => Array.from({ length: 3 }, (_, i) => from + i)

function setup() {
  const source = pages()
  const errors: unknown[] = []
  const scope = effectScope()
  const list = scope.run(() => usePagedList<number>({ limit: 3, fetchPage: source.fetchPage, onError: (e) => errors.push(e) }))!
  return { ...source, list, scope, errors }
}

describe('usePagedList', () => {
  it('replaces on a reload, appends on more, and knows when the server has no more', async () => {
    const { calls, list } = setup()
    const first = list.reload()
    calls[0].resolve(full(1))
    await first
    const more = list.loadMore()
    calls[1].resolve([4])
    await more
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    expect(list.items.value).toEqual([1, 2, 3, 4])
    expect(list.hasMore.value).toBe(false)
    await list.loadMore()
    expect(calls).toHaveLength(2)
  })

  it('a reload while a page loads wins: the older reply is dropped', async () => {
    const { calls, list } = setup()
    const old = list.reload()
    const fresh = list.reload()
    expect(calls).toHaveLength(2)
    calls[1].resolve([10])
    await fresh
    calls[0].resolve(full(1))
    await old
    expect(list.items.value).toEqual([10])
    expect(list.loading.value).toBe(false)
  })

  it('a reload also drops a load-more that was running', async () => {
    const { calls, list } = setup()
    const first = list.reload()
    calls[0].resolve(full(1))
    await first
    const more = list.loadMore()
    const fresh = list.reload()
    calls[2].resolve([7])
    calls[1].resolve(full(4))
    await Promise.all([more, fresh])
    expect(list.items.value).toEqual([7])
    expect(list.page.value).toBe(2)
  })

  it('never overlaps two load-mores', async () => {
    const { calls, list } = setup()
    const first = list.reload()
    calls[0].resolve(full(1))
    await first
    void list.loadMore()
    void list.loadMore()
    void list.loadMore()
    expect(calls.map((c) => c.page)).toEqual([1, 2])
  })

  it('a failed page keeps its number so the next attempt asks for it again', async () => {
    const { calls, list, errors } = setup()
    const first = list.reload()
    calls[0].resolve(full(1))
    await first
    const more = list.loadMore()
    calls[1].reject(new Error('network'))
    await more
    expect(errors).toHaveLength(1)
    expect(list.failed.value).toBe(true)
    expect(list.page.value).toBe(2)
    expect(list.hasMore.value).toBe(true)
    expect(list.items.value).toEqual([1, 2, 3])
    void list.loadMore()
    expect(calls[2].page).toBe(2)
  })

  it('a failed reload leaves the list empty', async () => {
    const { calls, list } = setup()
    const first = list.reload()
    calls[0].resolve(full(1))
    await first
    const again = list.reload()
    calls[1].reject(new Error('500'))
    await again
    expect(list.items.value).toEqual([])
  })

  it('a reload may keep the items until its page arrives, and still empties them on failure', async () => {
    const { calls, list } = setup()
    const first = list.reload()
    calls[0].resolve(full(1))
    await first
    const kept = list.reload({ keepShown: true })
    expect(list.items.value).toEqual([1, 2, 3])
    expect(list.loading.value).toBe(true)
    calls[1].resolve([9])
    await kept
    expect(list.items.value).toEqual([9])
    const failing = list.reload({ keepShown: true })
    calls[2].reject(new Error('500'))
    await failing
    expect(list.items.value).toEqual([])
  })

  it('replies after the screen has gone change nothing', async () => {
    const { calls, list, scope, errors } = setup()
    const first = list.reload()
    scope.stop()
    calls[0].resolve(full(1))
    await first
    expect(list.items.value).toEqual([])
    await list.reload()
    expect(calls).toHaveLength(1)
    expect(errors).toEqual([])
  })
})
