/*
 * Checks that requests, pictures, token replacement and failure handling work when page and API
 * have separate origins. Each test signs in, steers the demo API through `demo` where it needs to,
 * and then judges by the request log, the cookies, the toasts or the page address.
 */
import { tokenDigest } from '../demo-api/core/requestLog'
import { test, expect, toasts } from './support/fixtures'

// The page and the API live on different origins here: the start page's
// request redirect and the API's CORS answers carry every exchange.
test.describe('API on another origin', () => {
  test('API requests and uploaded pictures go to the API host, with the token', async ({ page, demo, signIn, baseURL }) => {
    const token = await signIn()
    const seenHosts = new Set<string>()
    // Listens before the first navigation, because events from before registration are lost and
    // start-up requests have to be counted too.
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.pathname.startsWith('/api') || url.pathname.startsWith('/uploads')) seenHosts.add(url.origin)
    })
    await page.goto('/profile')
    await expect(page).toHaveURL(/\/profile$/)
    // The log holds a digest instead of the token, so the expected value is hashed the same way.
    await expect.poll(async () => (await demo.requests('/api/user/info'))[0]?.tokenDigest).toBe(tokenDigest(token))

    const loaded = await page.evaluate(
      () =>
        new Promise<{ ok: boolean; src: string }>((resolve) => {
          const img = new Image()
          img.onload = () => resolve({ ok: true, src: img.src })
          img.onerror = () => resolve({ ok: false, src: img.src })
          // A root-relative address normally resolves against the page's own origin. The `src`
          // read back is absolute, so it shows whether the picture was pointed at the API host.
          img.src = '/uploads/logo.jpg'
        }),
    )
    expect(loaded.ok).toBe(true)
    expect(loaded.src).toBe(`${demo.apiUrl}/uploads/logo.jpg`)
    expect([...seenHosts]).toEqual([demo.apiUrl])
    // Without this the check above would prove nothing: with equal origins it would pass as well.
    expect(new URL(baseURL as string).origin).not.toBe(demo.apiUrl)
  })

  test('a replaced token is readable across origins', async ({ page, demo, signIn, context }) => {
    const first = await signIn()
    // Switched on after sign-in, so `first` is the token from before the replacement.
    await demo.config({ rotateTokens: true })
    await page.goto('/profile')
    await expect.poll(async () => (await context.cookies()).find((c) => c.name === 'task_platform_token')?.value).not.toBe(first)
  })

  test('server failures and the end of a session behave as on one origin', async ({ page, demo, signIn }) => {
    await signIn()
    // Start-up and the guard share one request for the user record.
    await demo.fault({ path: '/api/user/info', status: 503, noBody: true, times: 1 })
    await page.goto('/wallet')
    await expect(toasts(page, 'error').filter({ hasText: '服务暂时不可用' })).toHaveCount(1)
    await demo.fault({ path: '/api/user/info', status: 401 })
    await page.goto('/tasks?page=3')
    await expect(page).toHaveURL(/\/login\?redirect=/)
    // `searchParams.get` decodes the value, so the inner `?page=3` is compared in plain form and
    // must have survived the redirect.
    expect(new URL(page.url()).searchParams.get('redirect')).toBe('/tasks?page=3')
  })
})
