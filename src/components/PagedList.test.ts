/*
 * Pins down what the list component shows and emits for each combination of count, loading,
 * finished, error and loaded. Most tests mount it with fixed props and look at the text,
 * attributes or events. The last one leaves the component out and drives usePagedList through a
 * failure and a recovery, checking that its listProps take on the same states used as props above.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { effectScope, h, nextTick } from 'vue'
import PagedList from './PagedList.vue'
import { usePagedList } from '@/composables/usePagedList'

type State = { count: number; loading: boolean; finished: boolean; error: boolean; loaded: boolean }

function render(state: State) {
  return mount(PagedList, {
    props: { ...state, emptyText: '暂无记录' },
    slots: { default: () => h('ul', { class: 'items' }, 'items') },
  })
}

describe('PagedList', () => {
  // The same error flag leads to different screens depending on count: with 0 items the failure
  // takes the place of the list, with 3 it is a retry line beneath them.
  it.each([
    { name: 'nothing in yet', state: { count: 0, loading: true, finished: false, error: false, loaded: false }, shows: '加载中...' },
    { name: 'first page failed', state: { count: 0, loading: false, finished: false, error: true, loaded: false }, shows: '加载失败' },
    { name: 'nothing there', state: { count: 0, loading: false, finished: true, error: false, loaded: true }, shows: '暂无记录' },
    { name: 'items, more to come', state: { count: 3, loading: false, finished: false, error: false, loaded: true }, shows: 'items' },
    { name: 'items, the end', state: { count: 3, loading: false, finished: true, error: false, loaded: true }, shows: '没有更多了' },
    { name: 'items, a further page failed', state: { count: 3, loading: false, finished: false, error: true, loaded: true }, shows: '加载失败，点击重试' },
  ])('$name shows "$shows"', ({ state, shows }) => {
    const list = render(state)
    expect(list.text()).toContain(shows)
    // A failure or the loading state is never shown as an empty list, and the reverse.
    if (shows !== '暂无记录') expect(list.text()).not.toContain('暂无记录')
  })

  it('the items are not announced as a feed, whose articles and keys the lists do not have', () => {
    const list = render({ count: 3, loading: false, finished: false, error: false, loaded: true })
    // This is the root element of Vant's list, which is where its role and busy state would
    // appear.
    const box = list.get('.van-list')
    expect(box.attributes('role')).toBeUndefined()
    expect(box.attributes('aria-busy')).toBe('false')
  })

  it('a failed first page offers "重新加载", which asks for it again', async () => {
    const list = render({ count: 0, loading: false, finished: false, error: true, loaded: false })
    await list.get('button').trigger('click')
    // A failed first page emits retry, while a failed further page emits load, so a parent has to
    // listen for both.
    expect(list.emitted('retry')).toHaveLength(1)
  })

  it('a tap on a failed further page asks again', async () => {
    const list = render({ count: 3, loading: false, finished: false, error: true, loaded: true })
    await list.get('.van-list__error-text').trigger('click')
    // The list asks again asynchronously after the tap, so the event can be counted only once
    // pending promises and the next render are through.
    await flushPromises()
    await nextTick()
    // Exactly one in total since mounting, so the error state did not also ask by itself.
    expect(list.emitted('load')).toHaveLength(1)
  })

  it('works with the pager: a failed first page, then the retry brings the items', async () => {
    let fail = true
    // Gives the composable an effect scope to live in, since no component surrounds it here;
    // stopping the scope at the end disposes of its effects.
    const scope = effectScope()
    const pager = scope.run(() =>
      usePagedList<number>({
        limit: 2,
        fetchPage: async () => {
          // fail is read at each call, so clearing it later makes the next fetch succeed with the
          // same pager.
          if (fail) throw new Error('500')
          return { items: [1, 2], total: 2 }
        },
      }),
    )!
    await pager.reload()
    // loaded stays false after the failure, which keeps the empty text from being shown for a page
    // that never arrived.
    expect(pager.listProps.value).toMatchObject({ count: 0, error: true, loaded: false })
    fail = false
    // loadMore has to fetch the first page again here, as the failed reload brought nothing in.
    await pager.loadMore()
    expect(pager.items.value).toEqual([1, 2])
    // Two items against a total of 2 means nothing is left, so finished is set at once.
    expect(pager.listProps.value).toMatchObject({ count: 2, finished: true, error: false, loaded: true })
    scope.stop()
  })
})
