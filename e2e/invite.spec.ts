/*
 * Checks the invitation page: copying the code and link, showing or saving the QR code, paging
 * through the team and recovering from failed loads. Tests sign in first and mostly enter through
 * `openInvite`, which returns only when the invite code is on screen. Where the code is expected
 * to be absent or its request to fail, they navigate directly instead. `nativeShell` stands in for
 * the phone app's bridge and records every plug-in call, so the same page can be checked as a web
 * page and inside the app.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './support/fixtures'

const notice = (page: Page) => page.locator('.van-toast')
const sheet = (page: Page) => page.locator('[data-test="qr-sheet"]')
const members = (page: Page) => page.locator('[data-test="member"]')

/**
 * Waiting for `QMDEMO` means the statistics have arrived, so a test may use the copy buttons at
 * once. With a missing code or a failing statistics request this helper would time out.
 */
async function openInvite(page: Page) {
  await page.goto('/invite')
  await expect(page.getByRole('heading', { name: '推广赚钱' })).toBeVisible()
  await expect(page.locator('[data-test="invite-code"]')).toHaveText('QMDEMO')
}

/**
 * The phone shell's bridge as the web view sees it inside the app: the
 * platform, and the clipboard, file-system and media plug-ins answering
 * through the native call. What the page asked of it is kept in `__bridge`.
 */
function nativeShell(albums: Array<{ name: string; identifier: string }>) {
  // Returns source text for `addInitScript`, which is why the albums are embedded as JSON.
  // `androidBridge` makes Capacitor report Android, and `PluginHeaders` lists the methods it then
  // sends through `nativePromise`. The call log keeps only the first 16 characters of written
  // data, while `files` holds the whole content until `deleteFile` removes it. Methods without a
  // branch of their own, such as the clipboard's `write`, answer with an empty object.
  return `(() => {
    const calls = [];
    const files = {};
    const albums = ${JSON.stringify(albums)};
    window.__bridge = { calls, files };
    window.androidBridge = { postMessage() {} };
    const methods = (...names) => names.map((name) => ({ name, rtype: 'promise' }));
    window.Capacitor = {
      PluginHeaders: [
        { name: 'Clipboard', methods: methods('write', 'read') },
        { name: 'Filesystem', methods: methods('writeFile', 'getUri', 'deleteFile') },
        { name: 'Media', methods: methods('getAlbums', 'createAlbum', 'savePhoto') },
      ],
      async nativePromise(plugin, method, options) {
        calls.push({ plugin, method, options: method === 'writeFile' ? { ...options, data: String(options.data).slice(0, 16) } : options });
        if (method === 'writeFile') { files[options.path] = options.data; return { uri: 'file:///cache/' + options.path }; }
        if (method === 'getUri') return { uri: 'file:///cache/' + options.path };
        if (method === 'deleteFile') { delete files[options.path]; return; }
        if (method === 'getAlbums') return { albums };
        if (method === 'savePhoto') return { filePath: '/album/' + options.albumIdentifier };
        return {};
      },
    };
  })()`
}

test.describe('invitations', () => {
  test('copies the code and the link built on this page', async ({ page, context, signIn, baseURL }) => {
    // Reading the clipboard back from the page needs this permission; otherwise `readText` would
    // be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signIn(1)
    await openInvite(page)
    await expect(page.locator('[data-test="total-invites"]')).toContainText('12')

    await page.getByRole('button', { name: '复制邀请码' }).click()
    await expect(page.locator('[data-test="copy-code"]')).toHaveText('已复制！')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('QMDEMO')
    // The button's label goes back by itself, so the confirmation above has to be checked first;
    // the 4 s limit covers the time it stays.
    await expect(page.locator('[data-test="copy-code"]')).toHaveText('复制邀请码', { timeout: 4000 })

    await page.getByRole('button', { name: '复制链接' }).click()
    await expect(notice(page)).toHaveText('邀请链接已复制到剪贴板')
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toBe(`${new URL(baseURL as string).origin}/register?invite=QMDEMO`)

    // The link opens registration with the code filled in.
    await page.context().clearCookies()
    await page.goto(link)
    await expect(page.locator('#auth-register-invite')).toHaveValue('QMDEMO')
  })

  test('without a code of its own nothing is copied', async ({ page, context, signIn, demo }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.evaluate(() => navigator.clipboard?.writeText('').catch(() => undefined)).catch(() => undefined)
    // With a null code the page still displays `ABC123`, but that is only a filler. Both copy
    // buttons must report failure, and the filler must not reach the clipboard.
    await demo.post('/__demo/invite', { stats: { invite_code: null } })
    await signIn(1)
    await page.goto('/invite')
    await expect(page.locator('[data-test="invite-code"]')).toHaveText('ABC123')
    await page.getByRole('button', { name: '复制邀请码' }).click()
    await expect(notice(page)).toHaveText('复制失败，请手动复制')
    await page.getByRole('button', { name: '复制链接' }).click()
    await expect(notice(page)).toHaveText('复制失败，请手动复制')
    expect(await page.evaluate(() => navigator.clipboard.readText())).not.toContain('ABC123')
  })

  test('in a browser the QR code is shown for a long press; the preview opens and closes', async ({ page, signIn }) => {
    await signIn(1)
    await openInvite(page)
    await page.getByRole('button', { name: '保存二维码' }).click()
    await expect(sheet(page)).toBeVisible()
    const image = page.getByRole('img', { name: '二维码' })
    await expect(image).toHaveAttribute('src', /^data:image\/png;base64,/)
    // `naturalWidth` is the picture's own width in pixels, independent of how large the styles
    // draw it.
    expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(200)
    await expect(sheet(page)).toContainText('请长按二维码图片保存到相册')

    // The full-size picture: its close control, or a tap beside it, closes it.
    const preview = page.locator('[data-test="qr-preview"]')
    await page.getByRole('button', { name: '查看大图' }).click()
    await expect(preview.getByRole('img', { name: '二维码预览' })).toBeVisible()
    await preview.getByRole('button', { name: '关闭' }).click()
    await expect(preview).toBeHidden()
    await page.getByRole('button', { name: '查看大图' }).click()
    await expect(preview).toBeVisible()
    // The point (10, 10) is near the top left corner of the view, beside the centred picture, so
    // this closes the preview without its button.
    await page.mouse.click(10, 10)
    await expect(preview).toBeHidden()

    await page.getByRole('button', { name: '我知道了' }).click()
    // Stricter than the hidden check used for the preview: the sheet has to be gone from the
    // document.
    await expect(sheet(page)).toHaveCount(0)
  })

  test('inside the native shell the QR code is saved into an album, through a cache file that is deleted', async ({ page, signIn }) => {
    // Registered before signing in, so the bridge exists before any of the page's scripts look for
    // it. `Camera` comes second in the list, so simply taking the first album would yield `shots`
    // and fail the `cam` check below.
    await page.addInitScript(nativeShell([{ name: 'Screenshots', identifier: 'shots' }, { name: 'Camera', identifier: 'cam' }]))
    await signIn(1)
    await openInvite(page)
    await page.getByRole('button', { name: '保存二维码' }).click()
    await expect(sheet(page)).toContainText('保存并发送二维码即可邀请好友注册')
    await page.getByRole('button', { name: '保存到相册' }).click()
    await expect(notice(page)).toHaveText('二维码已保存到相册')
    await expect(sheet(page)).toHaveCount(0)
    const bridge = await page.evaluate(() => (window as unknown as { __bridge: { calls: Array<{ plugin: string; method: string; options: Record<string, string> }>; files: object } }).__bridge)
    const [written] = bridge.calls.filter((c) => c.method === 'writeFile')
    expect(written?.options.path).toMatch(/^invite_qrcode_\d+\.png$/)
    // Anchored at the start, so the plug-in has to receive bare base64 without a `data:` prefix.
    // The 16 characters kept in the log are enough for this pattern.
    expect(written?.options.data).toMatch(/^iVBORw0KGgo/)
    // The photo is saved from the address of the very file written before: the same generated
    // name, now below the cache directory.
    expect(bridge.calls.find((c) => c.method === 'savePhoto')?.options).toEqual({ path: `file:///cache/${written?.options.path}`, albumIdentifier: 'cam' })
    expect(bridge.calls.some((c) => c.method === 'deleteFile')).toBe(true)
    expect(bridge.files).toEqual({})

    // The code is copied through the bridge's clipboard too.
    await page.getByRole('button', { name: '复制邀请码' }).click()
    await expect(page.locator('[data-test="copy-code"]')).toHaveText('已复制！')
    const copied = await page.evaluate(() => (window as unknown as { __bridge: { calls: Array<{ plugin: string; options: unknown }> } }).__bridge.calls.filter((c) => c.plugin === 'Clipboard'))
    // Comparing the whole list also shows that there was a single clipboard call, a write, with no
    // read beside it.
    expect(copied).toEqual([{ plugin: 'Clipboard', method: 'write', options: { string: 'QMDEMO' } }])
  })

  test('the team pages on scroll; a failed page is asked for again', async ({ page, signIn, demo }) => {
    await signIn(1)
    await openInvite(page)
    await page.getByRole('tab', { name: '我的邀请' }).click()
    await expect(members(page)).toHaveCount(10)
    // Set only after the first ten members have come, so the one failure hits page 2 and not page
    // 1.
    await demo.fault({ path: '/api/invite/team', status: 500, times: 1 })
    await page.mouse.wheel(0, 5000)
    await expect(page.getByText('加载失败，点击重试')).toBeVisible()
    await expect(members(page)).toHaveCount(10)
    await page.getByText('加载失败，点击重试').click()
    await expect(members(page)).toHaveCount(12)
    await expect(page.locator('[data-test="team"]')).toContainText('已加载全部数据')
    const pages = (await demo.requests('/api/invite/team')).map((r) => r.query.page)
    // The third request asks for page 2 again: a failure must not advance the page number, or
    // members 11 and 12 would be skipped.
    expect(pages).toEqual(['1', '2', '2'])
    // A member without a name.
    await expect(members(page).last().locator('.invite-member__avatar')).toHaveText('?')

    // Switching away and back keeps the list.
    await page.getByRole('tab', { name: '推广规则' }).click()
    await expect(page.locator('[data-test="invite-rules"]')).toContainText('邀请用户成功注册：8元现金奖励')
    await page.getByRole('tab', { name: '我的邀请' }).click()
    await expect(members(page)).toHaveCount(12)
    // Still the three requests from before, so returning to the tab shows the list already held
    // and loads nothing.
    expect(await demo.requests('/api/invite/team')).toHaveLength(3)
  })

  test('failed statistics say so and come back on retry', async ({ page, signIn, demo }) => {
    await signIn(1)
    await demo.fault({ path: '/api/invite/stats', status: 500, times: 1 })
    // Goes to the page directly, because `openInvite` would wait for a code that the failed
    // request cannot deliver.
    await page.goto('/invite')
    await expect(page.getByText('推广数据加载失败')).toBeVisible()
    // While the statistics are missing, the filler code must not appear as if it were the user's
    // own.
    await expect(page.getByText('ABC123')).toHaveCount(0)
    // The lists stand on their own.
    await expect(page.locator('[data-test="earning"]').first()).toBeVisible()
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect(page.locator('[data-test="invite-code"]')).toHaveText('QMDEMO')
  })

  test('fits a 360 px screen', async ({ page, signIn }) => {
    await page.setViewportSize({ width: 360, height: 740 })
    await signIn(1)
    await openInvite(page)
    // `scrollWidth` grows with any content that sticks out sideways: a 380 px block would make it
    // 380 against a view of 360 and fail the check.
    const widths = await page.evaluate(() => ({ page: document.documentElement.scrollWidth, view: window.innerWidth }))
    expect(widths.page).toBeLessThanOrEqual(widths.view)
  })
})
