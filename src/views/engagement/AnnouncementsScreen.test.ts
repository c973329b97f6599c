/*
 * Opens the announcements screen on a router built for each test and lets a mock server answer its
 * requests. The tests act through clicks and read the result from the document, polling because
 * replies and redraws arrive later. They cover the list with its detail sheet, a failed load told
 * apart from an empty list, and the way back when there is no earlier page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { server, http, apiUrl, okEnvelope, failEnvelope } from '../../../test/msw'
import { openScreen, screenRouter } from '../../../test/screen'
import Announcements from './Announcements.vue'

const LIST = apiUrl('/announcements')

let router: Router
let asked: URL[]

beforeEach(() => {
  asked = []
  // The listener looks up asked when a request starts, so entries land in the array made fresh
  // above.
  server.events.on('request:start', ({ request }) => asked.push(new URL(request.url)))
  router = screenRouter([{ path: '/announcements', component: Announcements }])
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
const $$ = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)]
/**
 * Retries every 20 ms for up to 3 seconds; an assertion that throws early only means the screen is
 * not there yet.
 */
const until = (assertion: () => void) => vi.waitFor(assertion, { timeout: 3000, interval: 20 })

async function open() {
  await openScreen({ path: '/announcements', router })
  await flushPromises()
}

describe('Announcements', () => {
  it('shows each one with its tag and time; markup reads as text and line breaks stay', async () => {
    server.use(
      http.get(LIST, () =>
        okEnvelope({
          announcements: [
            { id: 1, title: '平台上线公告', content: '第一行\n<script>alert(1)</script>', is_important: true, created_at: '2026-12-20 09:05:00' },
            { id: 2, title: '实名认证说明', content: '说明', is_important: false, created_at: '2026-12-19 09:05:00' },
          ],
          pagination: { page: 1, limit: 10, total: 2, pages: 1 },
        }),
      ),
      http.get(apiUrl('/announcements/:id'), () => okEnvelope({})),
    )
    await open()
    // The detail sheet's name shares the announcement- prefix, so it is excluded to keep the count
    // to list entries.
    await until(() => expect($$('[data-test^="announcement-"]:not([data-test="announcement-detail"])')).toHaveLength(2))
    expect($('h1')?.textContent).toBe('系统公告')
    const first = $('[data-test="announcement-1"]')!
    expect(first.textContent).toContain('重要')
    expect(first.textContent).toContain('2026-12-20 09:05:00')
    // Compares innerHTML because textContent could not tell escaped markup from a real script
    // element. The newline has to arrive as a br.
    expect(first.querySelector('.plain-text')?.innerHTML).toBe('第一行<br>&lt;script&gt;alert(1)&lt;/script&gt;')
    expect($('[data-test="announcement-2"]')?.textContent).not.toContain('重要')
    expect(document.body.textContent).toContain('没有更多公告了')

    first.querySelector('button')?.click()
    await until(() => expect($('[data-test="announcement-detail"]')?.textContent).toContain('平台上线公告'))
    // The detail reply is empty, so the title in the sheet comes from the list entry; this line
    // proves the detail was requested all the same.
    expect(asked.map((u) => u.pathname)).toContain('/api/announcements/1')
  })

  it('a failed load says so with a retry, never as no announcements', async () => {
    let fail = true
    server.use(http.get(LIST, () => (fail ? failEnvelope(500, '服务器错误') : okEnvelope({ announcements: [] }))))
    await open()
    await until(() => expect(document.body.textContent).toContain('公告加载失败'))
    expect(document.body.textContent).not.toContain('暂无公告')
    // The handler reads the flag on each request, so it must flip before the click or the retry
    // would fail again.
    fail = false
    $$('button').find((b) => b.textContent?.includes('重新加载'))?.click()
    await until(() => expect(document.body.textContent).toContain('暂无公告'))
  })

  it('opened directly, back leads home', async () => {
    server.use(http.get(LIST, () => okEnvelope({ announcements: [] })))
    await open()
    // This page is the first one opened, so there is no history to return to and the button has to
    // fall back to /home.
    $('button[aria-label="返回"]')?.click()
    await until(() => expect(router.currentRoute.value.path).toBe('/home'))
  })
})
