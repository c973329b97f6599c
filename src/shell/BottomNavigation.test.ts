/*
 * Tests the four-item bar with its unread badge against a mocked server, a real in-memory router
 * and the app's stores. Request and response listeners record what was asked and how many replies
 * went out, and the mount helper waits on that count before a test looks at the badge. A signed-in
 * test therefore has to sign in and set its reply before it mounts the bar.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import { setToken } from '@/api/token'
import { useAuthStore } from '@/stores/auth'
import { useNotificationStore } from '@/stores/notification'
import { server, http, apiUrl, okEnvelope, failEnvelope } from '../../test/msw'
import BottomNavigation from './BottomNavigation.vue'

const Blank = defineComponent({ render: () => h('div') })
const LIST = apiUrl('/notification/my-notifications')

let router: Router
let queries: URLSearchParams[]
let answered: number

beforeEach(async () => {
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['/home', '/tasks', '/notifications', '/profile', '/profile/edit'].map((path) => ({ path, component: Blank })),
  })
  await router.push('/home')
  queries = []
  answered = 0
  server.events.on('request:start', ({ request }) => {
    // Keeps the query of the unread-count requests only; other addresses are ignored.
    if (request.url.startsWith(LIST)) queries.push(new URL(request.url).searchParams)
  })
  server.events.on('response:mocked', () => {
    answered++
  })
})

function signIn(): void {
  setToken('t.e.st')
  useAuthStore().token = 't.e.st'
}

function reply(unread: number | undefined) {
  // With undefined the field is left out of the reply altogether, which is a different case from a
  // count of 0.
  server.use(http.get(LIST, () => okEnvelope({ notifications: [], ...(unread === undefined ? {} : { unread_count: unread }) })))
}

/** Mounts the bar; signed in, waits until its request has been answered and applied. */
async function mountBar(props: { notificationCount?: number } = {}) {
  const bar = mount(BottomNavigation, { props, global: { plugins: [router] } })
  // Signed in, exactly one reply must have gone out, and a failure reply counts too. Signed out
  // there is nothing to wait for, so a fixed 50 ms gives an unwanted request time to show up in
  // the recorded queries.
  if (useAuthStore().isLoggedIn) await vi.waitFor(() => expect(answered).toBe(1))
  else await new Promise((r) => setTimeout(r, 50))
  // The reply is counted when it is sent, before the bar has handled it; a timer turn and a flush
  // let the store and the badge catch up.
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
  return bar
}

// The badge drawn on the 通知 item.
const badge = (bar: Awaited<ReturnType<typeof mountBar>>) =>
  bar.findAll('.van-tabbar-item').find((item) => item.text().includes('通知'))!.find('.van-badge')
const current = (bar: Awaited<ReturnType<typeof mountBar>>) => bar.findAll('a[aria-current="page"]').map((a) => a.text())

describe('BottomNavigation', () => {
  it('shows the four items as links and highlights the current route', async () => {
    const bar = await mountBar()
    expect(bar.findAll('a').map((a) => [a.text(), a.attributes('href')])).toEqual([
      ['首页', '/home'],
      ['任务', '/tasks'],
      ['通知', '/notifications'],
      ['我的', '/profile'],
    ])
    expect(current(bar)).toEqual(['首页'])
  })

  it('highlights 我的 only on /profile exactly', async () => {
    await router.push('/profile/edit')
    const bar = await mountBar()
    // The nested path must not light up its parent's item, so nothing is current here.
    expect(current(bar)).toEqual([])
    await router.push('/profile')
    await flushPromises()
    expect(current(bar)).toEqual(['我的'])
  })

  it('loads the unread count once, asking for page 1 with limit 1', async () => {
    signIn()
    reply(7)
    const bar = await mountBar()
    expect(badge(bar).text()).toBe('7')
    expect(queries.map((q) => [q.get('page'), q.get('limit')])).toEqual([['1', '1']])
    await router.push('/tasks')
    await flushPromises()
    // Changing the route under a mounted bar must not ask again: the count of requests stays at 1.
    expect(queries).toHaveLength(1)
  })

  it('follows the shared count as messages are marked read elsewhere', async () => {
    signIn()
    reply(3)
    const bar = await mountBar()
    expect(badge(bar).text()).toBe('3')
    // The store is changed directly, without a request: 3 becomes 2, then 0, and at 0 the badge is
    // gone rather than showing a zero.
    useNotificationStore().noteRead()
    await flushPromises()
    expect(badge(bar).text()).toBe('2')
    useNotificationStore().noteAllRead()
    await flushPromises()
    expect(badge(bar).exists()).toBe(false)
  })

  it('lets a count given by the screen win over the server', async () => {
    signIn()
    reply(2)
    const bar = await mountBar({ notificationCount: 5 })
    // The server's 2 has already arrived by now, so a 5 shows that the prop wins and not merely
    // that it came first.
    expect(badge(bar).text()).toBe('5')
  })

  it.each([
    { name: 'a zero count', unread: 0 },
    { name: 'a reply without a count', unread: undefined },
  ])('shows no badge for $name', async ({ unread }) => {
    signIn()
    reply(unread)
    const bar = await mountBar()
    expect(badge(bar).exists()).toBe(false)
  })

  it('logs a failure and shows no badge', async () => {
    signIn()
    // Silences the expected log line while recording it for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    server.use(http.get(LIST, () => failEnvelope(500, '服务器错误')))
    const bar = await mountBar()
    expect(error).toHaveBeenCalledWith('获取未读消息数量失败:', expect.anything())
    expect(badge(bar).exists()).toBe(false)
  })

  it('sends nothing when signed out', async () => {
    const bar = await mountBar()
    // Checked on the recorded requests as well, since a missing badge alone would also fit a
    // request that failed.
    expect(queries).toHaveLength(0)
    expect(badge(bar).exists()).toBe(false)
  })
})
