/*
 * Checks code that the page fetches late, in a chunk of its own: when it arrives, which breakpoint
 * variables it sets, that it sends no reports, and how the lazy picture and content directives
 * behave before and after it. The variables on the root element serve as the sign that the chunk
 * has run. The directive tests call the hooks by hand on elements added below the screen, then
 * scroll to them. One test holds the chunk back with a route, so the hooks run before it is there.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect } from './support/fixtures'

// The facilities' own chunk, as the build names it.
const FACILITIES_CHUNK = /\/assets\/facilities-[\w-]+\.js$/

/** The start-up facilities have run: the breakpoint variables are on the root element. */
async function facilitiesStarted(page: Page): Promise<void> {
  // `getPropertyValue` gives an empty string for a variable that isn't set, so any other value
  // means that the facilities have written it.
  await expect.poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--current-breakpoint'))).not.toBe('')
}

/**
 * The directive hooks that the tests call directly, without a template. `registerLoader` is
 * optional because it is used on the content directive only; it ties a name to a function, and a
 * directive value can then refer to that name.
 */
interface LazyHooks {
  mounted(element: HTMLElement, binding: { value?: string }): void
  unmounted(element: HTMLElement): void
  registerLoader?: (name: string, loader: (element: HTMLElement) => void) => () => void
}

test.describe('start-up facilities', () => {
  test('their chunk is fetched after the first screen has painted, then sets the breakpoint variables and keeps them current', async ({ page }) => {
    // Paths in the order they were requested. The listener is attached before `goto`, otherwise
    // the positions compared below would lack the first files.
    const requested: string[] = []
    page.on('request', (r) => requested.push(new URL(r.url()).pathname))
    await page.goto('/home')
    await expect(page.getByRole('heading', { name: '首页' })).toBeVisible()
    await facilitiesStarted(page)

    // The function runs inside the page and can't see this module's constants, so the pattern
    // travels as source text and is rebuilt there.
    const timing = await page.evaluate((pattern) => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]
      // Entry names are full addresses; the pattern ends in `$` and is meant for the path alone.
      const chunk = performance.getEntriesByType('resource').find((entry) => new RegExp(pattern).test(new URL(entry.name).pathname))
      return { paint: paint?.startTime, chunk: chunk?.startTime }
    }, FACILITIES_CHUNK.source)
    // Also fails when there is no paint entry, which is what makes the cast on the next line
    // sound.
    expect(timing.paint).toBeGreaterThan(0)
    expect(timing.chunk).toBeGreaterThan(timing.paint as number)
    // After the first screen's own code, too.
    const screen = requested.findIndex((path) => /\/assets\/Home-[\w-]+\.js$/.test(path))
    const facilities = requested.findIndex((path) => FACILITIES_CHUNK.test(path))
    // `findIndex` gives -1 when nothing matches, and any found facilities chunk would then count
    // as later. This check rules that out.
    expect(screen).toBeGreaterThanOrEqual(0)
    expect(facilities).toBeGreaterThan(screen)

    const variables = () =>
      page.evaluate(() => {
        const style = document.documentElement.style
        return ['--current-breakpoint', '--is-mobile', '--is-tablet', '--breakpoint-md'].map((name) => style.getPropertyValue(name))
      })
    // Custom properties read back as strings, so the two flags are '1' and '0'.
    expect(await variables()).toEqual(['xs', '1', '0', '768px'])
    // Turned to landscape the phone is as wide as a tablet.
    await page.setViewportSize({ width: 915, height: 412 })
    // 915 px is above the 768 px where `md` begins, so the breakpoint leaves `xs` and the two
    // flags swap. Polled because the page reacts to the resize in its own time.
    await expect.poll(variables).toEqual(['md', '0', '1', '768px'])
  })

  test('no performance report leaves the device', async ({ page }) => {
    // Installed before navigation, so the timers that the page sets while starting already run on
    // the controlled clock.
    await page.clock.install()
    const sent: string[] = []
    page.on('request', (r) => {
      // Plain GET requests are the page loading its files. Other methods, and beacons, which
      // appear as `ping`, would carry data out.
      if (r.method() !== 'GET' || r.resourceType() === 'ping') sent.push(`${r.method()} ${r.url()}`)
    })
    await page.goto('/home')
    await expect(page.getByRole('heading', { name: '首页' })).toBeVisible()
    // The page's timers stand on the fake clock, so time is moved on by hand for the late start to
    // come about.
    await page.clock.runFor(5_000)
    await facilitiesStarted(page)
    // Three report rounds.
    await page.clock.runFor(95_000)
    expect(sent).toEqual([])
  })
})

test.describe('lazy directives', () => {
  /** Holds the facilities' chunk back until `release` is called. */
  async function holdFacilities(page: Page) {
    let release: () => void = () => undefined
    // The promise callback runs at once, so `release` is already the real resolver when it is
    // returned. Once resolved the promise stays so, and later requests for the chunk pass without
    // waiting.
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route(FACILITIES_CHUNK, async (route: Route) => {
      await released
      await route.continue()
    })
    return release
  }

  /** Places a lazy picture, a second one with the same address and two lazy sections far below the screen. */
  function placeBelowTheScreen(page: Page, picture: string) {
    return page.evaluate((address) => {
      // Vue puts its app object on the element it is mounted on. Looking the directives up there
      // gives the ones the running app registered.
      const app = (document.getElementById('app') as HTMLElement & { __vue_app__: { directive(name: string): unknown } }).__vue_app__
      const image = app.directive('lazy-image') as LazyHooks
      const content = app.directive('lazy-content') as LazyHooks
      const fixture = document.createElement('div')
      fixture.id = 'fixture'
      // The 3000 px spacer keeps the four elements off the screen until a test scrolls.
      fixture.innerHTML = `<div style="height: 3000px"></div>
        <img id="first" alt="第一张" width="120" height="120">
        <img id="second" alt="第二张" width="120" height="120">
        <section id="registered" style="height: 40px"></section>
        <section id="unregistered" style="height: 40px"></section>`
      document.body.appendChild(fixture)
      const named = (id: string) => document.getElementById(id) as HTMLElement
      content.registerLoader?.('fillSection', (element) => {
        element.textContent = '内容已加载'
      })
      // A page function by the same kind of name must never run from a directive value.
      ;(window as unknown as { pageFunction: () => void }).pageFunction = () => {
        document.title = 'pageFunction ran'
      }
      // An event leaves nothing to look at afterwards, so its arrival is noted in an attribute.
      for (const id of ['registered', 'unregistered']) named(id).addEventListener('lazyload', () => named(id).setAttribute('data-raised', 'yes'))
      image.mounted(named('first'), { value: address })
      image.mounted(named('second'), { value: address })
      content.mounted(named('registered'), { value: 'fillSection' })
      // Names a function that exists on `window` but was never registered. If names were looked up
      // globally, the page title would change.
      content.mounted(named('unregistered'), { value: 'pageFunction' })
    }, picture)
  }

  test('work before their chunk arrives: a picture and a registered loader load when scrolled into view', async ({ page }) => {
    const pictures: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/apple-touch-icon.png')) pictures.push(r.url())
    })
    const release = await holdFacilities(page)
    await page.goto('/home')
    await expect(page.getByRole('heading', { name: '首页' })).toBeVisible()
    await placeBelowTheScreen(page, '/apple-touch-icon.png')
    // Released only after the hooks have run, so the elements were mounted while the chunk was
    // still held.
    release()
    await facilitiesStarted(page)

    const first = page.locator('#first')
    const second = page.locator('#second')
    await expect(first).toHaveClass('loading')
    await expect(first).toHaveAttribute('src', /^data:image\/svg\+xml/)
    await expect(page.locator('#registered')).toHaveText('')
    expect(pictures).toEqual([])

    // Scrolls to the last of the four elements. Together they are low enough to share one screen
    // with it, so the others come into view as well.
    await page.locator('#unregistered').scrollIntoViewIfNeeded()
    await expect(first).toHaveClass('loaded')
    await expect(first).toHaveAttribute('src', '/apple-touch-icon.png')
    await expect(second).toHaveAttribute('src', '/apple-touch-icon.png')
    await expect(second).toHaveClass('loaded')
    // A broken picture has a natural width of 0, so this shows that real image data was decoded.
    expect(await first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await expect(page.locator('#registered')).toHaveText('内容已加载')
    await expect(page.locator('#registered')).toHaveAttribute('data-raised', 'yes')
    await expect(page.locator('#unregistered')).toHaveAttribute('data-raised', 'yes')
    await expect(page).not.toHaveTitle('pageFunction ran')
  })

  test('a picture that cannot be loaded shows the error picture after its retries', async ({ page }) => {
    // The waits between tries alone take 6 s (1 + 2 + 3), and the check below allows up to 12 s,
    // so the test gets a longer limit.
    test.setTimeout(30_000)
    const attempts: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/uploads/missing-')) attempts.push(r.url())
    })
    await page.goto('/home')
    await facilitiesStarted(page)
    // The time in the name gives each run a new address, so no earlier answer can be reused.
    await placeBelowTheScreen(page, `/uploads/missing-${Date.now()}.png`)
    await page.locator('#first').scrollIntoViewIfNeeded()
    // Waits of 1 s, 2 s and 3 s between four tries.
    await expect(page.locator('#first')).toHaveClass('error', { timeout: 12_000 })
    await expect(page.locator('#first')).toHaveAttribute('src', '/images/error-placeholder.png')
    await expect(page.locator('#second')).toHaveClass('error')
    expect(await page.locator('#first').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // One first try and three retries make 4. The bound is a minimum because two pictures use this
    // address.
    expect(attempts.length).toBeGreaterThanOrEqual(4)
  })
})
