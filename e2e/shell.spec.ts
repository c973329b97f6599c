/*
 * Checks what surrounds the screens: the start page's head, the navigation guard, where back
 * leads, the session token on requests, and the toasts shown when the server fails. Three groups
 * are built from tables, one test per row, so another route or failure is added as a row. The demo
 * API logs a digest in place of the full token, so tests hash their own token with the server's
 * `tokenDigest` and compare the two. Faults and settings are put in place before the page load
 * that should meet them.
 */
import { tokenDigest } from '../demo-api/core/requestLog'
import { test, expect, toasts } from './support/fixtures'

test.describe('start page', () => {
  test('head holds its parts in order and the manifest is served', async ({ page, request }) => {
    await page.goto('/home')
    // Turns each child of the head into a short label inside the browser, so the order can be
    // checked as a list of strings.
    const head = await page.evaluate(() =>
      Array.from(document.head.children).map((el) => {
        const e = el as HTMLElement & { rel?: string; name?: string; type?: string; src?: string }
        // The first match wins: `type="module"` is looked at before any text, then the phrases
        // from left to right. A script that mentions both `serviceWorker` and `bridge` is
        // therefore labelled `sw-off`, and one that matches nothing is plain `script`.
        if (el.tagName === 'SCRIPT') return e.getAttribute('type') === 'module' ? 'module' : (el.textContent ?? '').includes('API 配置') ? 'pre-script' : (el.textContent ?? '').includes('serviceWorker') ? 'sw-off' : (el.textContent ?? '').includes('bridge') ? 'bridge-init' : 'script'
        // The label is built from `rel`, with `:fonts` added if the address contains that word. A
        // font style sheet becomes `link:stylesheet:fonts`, the manifest `link:manifest`.
        if (el.tagName === 'LINK') return `link:${el.getAttribute('rel')}${el.getAttribute('href')?.includes('fonts') ? ':fonts' : ''}`
        if (el.tagName === 'META') return `meta:${el.getAttribute('charset') ? 'charset' : el.getAttribute('name')}`
        return el.tagName.toLowerCase()
      }),
    )
    const order = (name: string) => head.indexOf(name)
    // These two places are fixed exactly; for the other parts only their order relative to each
    // other counts.
    expect(head.slice(0, 2)).toEqual(['meta:charset', 'pre-script'])
    expect(order('link:icon')).toBeLessThan(order('meta:viewport'))
    expect(order('meta:keywords')).toBeLessThan(order('title'))
    expect(order('title')).toBeLessThan(order('meta:theme-color'))
    expect(order('meta:apple-mobile-web-app-title')).toBeLessThan(order('link:stylesheet:fonts'))
    expect(order('link:stylesheet:fonts')).toBeLessThan(order('module'))
    expect(order('module')).toBeLessThan(order('link:manifest'))
    expect(order('link:manifest')).toBeLessThan(order('sw-off'))
    expect(order('sw-off')).toBeLessThan(order('bridge-init'))
    expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN')
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).toContain('user-scalable=no')

    const manifest = await (await request.get('/manifest.webmanifest')).json()
    expect(manifest).toMatchObject({ name: 'Quenmar', short_name: 'Quenmar', start_url: '/', display: 'standalone', theme_color: '#f3f4f6' })
    for (const icon of manifest.icons as Array<{ src: string }>) expect((await request.get(icon.src)).ok()).toBe(true)
  })

  for (const screen of [
    { path: '/404-check', signedIn: false, heading: '404' },
    { path: '/login', signedIn: false, heading: '任务平台' },
    { path: '/home', signedIn: true, heading: '首页' },
  ]) {
    test(`${screen.path}: fonts and icons come from our own origin, and the first paint waits for no font or icon style sheet`, async ({ page, baseURL, signIn }) => {
      if (screen.signedIn) await signIn()
      const foreign: string[] = []
      const styles: string[] = []
      // Attached before `goto`, since requests made earlier than the listener would not be
      // recorded.
      page.on('request', (r) => {
        // `data:` addresses carry their content in themselves and reach no other host, so they do
        // not count as foreign.
        if (!r.url().startsWith(baseURL as string) && !r.url().startsWith('data:')) foreign.push(r.url())
        if (r.resourceType() === 'stylesheet') styles.push(new URL(r.url()).pathname)
      })
      // The response text is the HTML as it was served. The live page would not do for this check,
      // because scripts may already have changed its links.
      const start = await page.goto(screen.path)
      // The start page blocks only on the app's own small sheet: the text font's
      // sheet is fetched without holding back the page, and no icon sheet is named.
      const blocking = [...((await start?.text()) ?? '').matchAll(/<link[^>]*rel="stylesheet"[^>]*>/g)]
        .map(([tag]) => tag)
        .filter((tag) => !/media="print"/.test(tag))
      // A sheet marked `media="print"` does not hold back painting on a screen, so the filter
      // drops it. What remains has to be the one sheet under `/assets/index-`.
      expect(blocking).toHaveLength(1)
      expect(blocking[0]).toMatch(/href="\/assets\/index-[^"]+\.css"/)
      await expect(page.getByRole('heading', { name: screen.heading, exact: true }).first()).toBeVisible()
      // In the live page the font link must have reached `all`; left at `print`, the sheet would
      // load but never apply on screen.
      await expect(page.locator('link[href*="fonts"]')).toHaveAttribute('media', 'all')
      // Lets the font files finish loading, so that their requests are in `foreign` before it is
      // checked.
      await page.evaluate(() => document.fonts.ready)
      // The client's own icons are drawings in the page, not glyphs of a font; the
      // icon font's sheet comes (after the first paint) only where the server names an icon class.
      expect(await page.locator('svg.qm-icon, svg.not-found__icon').count()).toBeGreaterThan(0)
      if (screen.path !== '/home') expect(styles.filter((path) => /iconFont/.test(path))).toEqual([])
      expect(foreign).toEqual([])
    })
  }
})

test.describe('navigation guard', () => {
  test('a visitor is sent from a protected page to sign-in with the whole path', async ({ page }) => {
    await page.goto('/wallet?tab=2')
    await expect(page).toHaveURL(/\/login\?redirect=/)
    // `searchParams.get` decodes the value, so it can be compared with the plain path and its
    // query.
    expect(new URL(page.url()).searchParams.get('redirect')).toBe('/wallet?tab=2')
    await expect(page).toHaveTitle('登录 - Quenmar')
  })

  test('public pages open without a session; / shows home', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/\/home$/)
    await expect(page).toHaveTitle('首页 - Quenmar')
    await page.goto('/announcements')
    await expect(page).toHaveURL(/\/announcements$/)
    await expect(page).toHaveTitle('系统公告 - Quenmar')
    // A screen still to come is no dead end: opened directly, back leads home.
    await expect(page.getByRole('heading', { name: '系统公告' })).toHaveCount(1)
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/\/home$/)
  })

  test('a signed-in user on sign-in or registration lands on the profile', async ({ page, signIn }) => {
    await signIn()
    await page.goto('/login')
    await expect(page).toHaveURL(/\/profile$/)
    await page.goto('/register?invite=QMDEMO')
    await expect(page).toHaveURL(/\/profile$/)
    // Unlike sign-in and registration, resetting a password stays open to a signed-in user.
    await page.goto('/forgot-password')
    await expect(page).toHaveURL(/\/forgot-password$/)
  })

  test('/authwx outside WeChat lands on sign-in', async ({ page }) => {
    await page.goto('/authwx?code=abc')
    // The pattern ends right after `/login`, so neither the `code` nor a `redirect` may be carried
    // along.
    await expect(page).toHaveURL(/\/login$/)
  })

  test('the site name from the configuration replaces the first title; the next navigation restores route titles', async ({ page, demo }) => {
    await demo.post('/__demo/site-config', { site_name: '任务星球' })
    await page.goto('/home')
    await expect(page).toHaveTitle('任务星球')
    await page.goto('/no-such-page')
    await expect(page).toHaveTitle('任务星球')
    // The `goto` before this was a full page load, so the configured name replaced the title
    // again, even on the 404 screen. This button navigates within the running app, and there the
    // route's own title comes back.
    await page.getByRole('button', { name: '返回首页' }).click()
    await expect(page).toHaveURL(/\/home$/)
    await expect(page).toHaveTitle('首页 - Quenmar')
  })
})

test.describe('not found', () => {
  test('shows the 404 screen with its two ways out', async ({ page }) => {
    await page.goto('/home')
    // Follows a visit to `/home`, so there is a real page to go back to, unlike a 404 opened first
    // thing.
    await page.goto('/no/such/page')
    await expect(page).toHaveTitle('页面不存在 - Quenmar')
    await expect(page.getByText('抱歉，您访问的页面不存在')).toBeVisible()
    await page.getByRole('button', { name: '返回上页' }).click()
    await expect(page).toHaveURL(/\/home$/)
    await page.goto('/still/missing')
    await page.getByRole('button', { name: '返回首页' }).click()
    await expect(page).toHaveURL(/\/home$/)
  })
})

test.describe('back from a screen opened directly', () => {
  // Each row pairs a screen with the place its back button falls back to: a task goes to the task
  // list, the account screens to the profile.
  for (const { from, to } of [
    { from: '/wallet', to: '/profile' },
    { from: '/my-tasks', to: '/profile' },
    { from: '/task/1', to: '/tasks' },
    { from: '/settings', to: '/profile' },
  ]) {
    test(`${from} has no page behind it and leads to ${to}`, async ({ page, signIn }) => {
      await signIn()
      await page.goto(from)
      // The top bar's back button (a screen may have a "返回" button of its own below).
      await page.getByRole('button', { name: '返回' }).first().click()
      await expect(page).toHaveURL(new RegExp(`${to}$`))
    })
  }
})

test.describe('session on the wire', () => {
  test('requests carry the bearer token and the user record loads before the page', async ({ page, demo, signIn }) => {
    const token = await signIn()
    await page.goto('/profile')
    await expect(page).toHaveURL(/\/profile$/)
    // Polled, because the request may reach the log after the address has settled. The loop below
    // then checks every logged request, not just one that matches.
    await expect.poll(async () => (await demo.requests('/api/user/info')).map((r) => r.tokenDigest)).toContain(tokenDigest(token))
    for (const r of await demo.requests('/api/user/info')) {
      expect(r.tokenDigest).toBe(tokenDigest(token))
      // The log itself never hands the session out.
      expect(r.authorization).toBe(`Bearer ${token.slice(0, 6)}…`)
    }
  })

  test('x-new-token replaces the cookie, which later requests use', async ({ page, demo, signIn, context }) => {
    const first = await signIn()
    // With rotation on, the demo API answers with a new token, which the page has to store by
    // itself.
    await demo.config({ rotateTokens: true })
    await page.goto('/profile')
    await expect.poll(async () => (await context.cookies()).find((c) => c.name === 'task_platform_token')?.value).not.toBe(first)
    const cookie = (await context.cookies()).find((c) => c.name === 'task_platform_token')!
    expect(cookie.path).toBe('/')
    expect(cookie.sameSite).toBe('Lax')
    // `expires` is in seconds and `Date.now()` in milliseconds, hence the factor 1000. One day is
    // 864e5 ms, so the cookie must have more than 6.9 days left.
    expect(cookie.expires * 1000 - Date.now()).toBeGreaterThan(6.9 * 864e5)
    await demo.clearRequests()
    await page.goto('/wallet')
    // Rotation is still on, so later requests may carry yet another token. The log was cleared
    // before this load, which makes entry 0 its first request for the record, and that one must
    // use the cookie read above.
    await expect.poll(async () => (await demo.requests('/api/user/info'))[0]?.tokenDigest).toBe(tokenDigest(cookie.value))
  })

  test('an expired token opens the page without asking for the user record', async ({ page, demo, context, baseURL }) => {
    // The negative lifetime makes a token that had already run out a minute ago. It is put
    // straight into the cookie, as `signIn` is not used here.
    const expired = await demo.token(1, -60)
    await context.addCookies([{ name: 'task_platform_token', value: expired, url: baseURL as string }])
    await page.goto('/tasks')
    await expect(page).toHaveURL(/\/tasks$/)
    expect(await demo.requests('/api/user/info')).toEqual([])
  })

  test('a 401 ends the session and returns to sign-in with the exact page', async ({ page, demo, signIn, context }) => {
    await signIn()
    await demo.fault({ path: '/api/user/info', status: 401 })
    await page.goto('/wallet?tab=2&from=menu')
    await expect(page).toHaveURL(/\/login\?redirect=/)
    // The second parameter is the hard part. Put into the address unencoded, `&from=menu` would
    // belong to the sign-in address, and `redirect` would read only `/wallet?tab=2`.
    expect(new URL(page.url()).searchParams.get('redirect')).toBe('/wallet?tab=2&from=menu')
    await expect(toasts(page, 'warning').filter({ hasText: '登录已过期，请重新登录' })).toHaveCount(1)
    expect((await context.cookies()).find((c) => c.name === 'task_platform_token')).toBeUndefined()
    // The session is dropped in the browser alone; no logout request goes out after the 401.
    expect(await demo.requests('/api/auth/logout')).toEqual([])
  })
})

test.describe('what users see when the server fails', () => {
  // Each `fault` is passed to the demo API, and the other fields say which toast must follow. A
  // message from the server is shown as it is, otherwise a fixed text stands in. Only the 500 and
  // 503 rows are sticky. A reply with status 200 still counts as a failure if its envelope says so
  // or its JSON cannot be read.
  const cases = [
    { name: '400 with its message', fault: { status: 400, body: { success: false, message: '参数不完整' } }, kind: 'warning', text: '参数不完整', sticky: false },
    { name: '403', fault: { status: 403, noBody: true }, kind: 'warning', text: '权限不足', sticky: false },
    { name: '404', fault: { status: 404, noBody: true }, kind: 'error', text: '请求的资源不存在', sticky: false },
    { name: '500 with an HTML page', fault: { status: 500, raw: '<h1>Internal</h1>' }, kind: 'error', text: '服务器内部错误', sticky: true },
    { name: '503 without a body', fault: { status: 503, noBody: true }, kind: 'error', text: '服务暂时不可用', sticky: true },
    { name: 'no reply', fault: { drop: true }, kind: 'error', text: '网络连接失败，请检查网络设置', sticky: false },
    { name: 'a failed envelope', fault: { status: 200, body: { success: false, message: '用户信息暂不可用' } }, kind: 'warning', text: '用户信息暂不可用', sticky: false },
    { name: 'malformed JSON', fault: { status: 200, malformed: true }, kind: 'warning', text: '请求失败', sticky: false },
  ]
  for (const c of cases) {
    test(c.name, async ({ page, demo, signIn }) => {
      await signIn()
      await demo.fault({ path: '/api/user/info', ...c.fault })
      await page.goto('/wallet')
      // The cast is needed because TypeScript widens `kind` in the table to `string`.
      const toast = toasts(page, c.kind as 'warning' | 'error').filter({ hasText: c.text })
      await expect(toast).toHaveCount(1)
      // None of these failures ends the session: the user stays on the wallet, unlike after a 401.
      await expect(page).toHaveURL(/\/wallet$/)
      if (c.sticky) {
        // Waits 3.3 seconds to show that the toast does not leave by itself; then the close button
        // has to remove it. The other kinds must be gone within five seconds without a tap.
        await page.waitForTimeout(3300)
        await expect(toast).toBeVisible()
        await toast.getByRole('button', { name: '关闭' }).click()
        await expect(toast).toHaveCount(0)
      } else {
        await expect(toast).toHaveCount(0, { timeout: 5000 })
      }
    })
  }
})

test.describe('toasts on a phone screen', () => {
  test('failures arriving together stack below the top bar without covering each other', async ({ page, demo, signIn }) => {
    await page.setViewportSize({ width: 360, height: 740 })
    await signIn()
    // Two endpoints fail in different ways during one page load, which gives two toasts with
    // different texts at the same time.
    await demo.fault({ path: '/api/user/info', status: 503, noBody: true })
    await demo.fault({ path: '/api/wallet/info', drop: true })
    await page.goto('/wallet')
    const shown = toasts(page, 'error')
    await expect(shown.filter({ hasText: '服务暂时不可用' })).toHaveCount(1)
    await expect(shown.filter({ hasText: '网络连接失败，请检查网络设置' })).toHaveCount(1)
    // All boxes are measured in one call, so no toast can move or vanish between two measurements.
    // `toJSON` turns each rectangle into plain data that can be handed back from the browser.
    const boxes = await shown.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect))
    expect(boxes.length).toBeGreaterThanOrEqual(2)
    // The order in the document need not be the order on screen, so the boxes are sorted by their
    // top edge. The copy leaves `boxes` as it was.
    const sorted = [...boxes].sort((a, b) => a.top - b.top)
    // The first starts below the 50px top bar, each next one below the one above it.
    let floor = 50
    // `floor` is the lowest edge so far. If the first box ran from 60 to 100, the second would
    // have to start at 100 or below.
    for (const box of sorted) {
      expect(box.top).toBeGreaterThanOrEqual(floor)
      floor = box.bottom
    }
    for (const box of boxes) {
      expect(box.left).toBeGreaterThanOrEqual(0)
      expect(box.right).toBeLessThanOrEqual(360)
      // One line of text: a short message does not wrap into a tall box.
      expect(box.height).toBeLessThan(60)
    }
    // A tap on a toast reaches the screen beneath; only a close button takes it.
    const beneath = await shown.filter({ hasText: '网络连接失败' }).evaluate((el) => {
      // Probes a point 8 px in from the left edge at half height. `elementFromPoint` passes over
      // elements that take no pointer events, so it returns what a tap there would really hit.
      const r = el.getBoundingClientRect()
      return !!document.elementFromPoint(r.left + 8, r.top + r.height / 2)?.closest('.app-toast')
    })
    // The value is true when the toast itself, or something inside it, would take the tap, so
    // `false` is the result wanted here.
    expect(beneath).toBe(false)
    await shown.filter({ hasText: '服务暂时不可用' }).getByRole('button', { name: '关闭' }).click()
    await expect(shown.filter({ hasText: '服务暂时不可用' })).toHaveCount(0)
  })
})
