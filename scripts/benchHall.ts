// Scrolls the task hall from the top to the end of 2,000 extra tasks in
// Chromium on a phone profile and prints how smooth it was: frame times while
// scrolling (mean, 95th percentile, frames over 50 ms), the DOM node count at
// the end, and the page requests it took. A measurement to read, not a test:
// nothing here passes or fails.
//
//   npm run bench:hall                 (builds the client first)
//   BENCH_SKIP_BUILD=1 npm run bench:hall
//   PORT=8912 BENCH_TASKS=2000 BENCH_STEP=200 npm run bench:hall
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { build } from 'vite'
import { startDemoServer } from '../demo-api/server'

const OUT_DIR = resolve(process.env.BENCH_OUT ?? '.e2e-bench')
const PORT = Number(process.env.PORT ?? 8912)
const EXTRA_TASKS = Number(process.env.BENCH_TASKS ?? 2000)
/** Pixels scrolled per frame: a steady, fast fling. */
const STEP = Number(process.env.BENCH_STEP ?? 200)
const TIME_LIMIT_MS = Number(process.env.BENCH_TIME_LIMIT_MS ?? 240_000)
/** CPU slow-down, as a mid-range phone compares with this machine. */
const CPU_THROTTLE = Number(process.env.BENCH_CPU_THROTTLE ?? 4)

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // try the next name
    }
  }
  return undefined
}

interface ScrollRun {
  frames: number[]
  reachedEnd: boolean
  elapsedMs: number
  domNodes: number
  cardsInDom: number
  scrollHeight: number
}

// Runs in the page: scrolls by `step` every frame until the list's end line
// shows and the bottom is reached. Written as page script text: the runner's
// compiler would otherwise add helpers the page does not have.
const SCROLL_TO_END = `(step, limitMs) => new Promise((done) => {
  const frames = []
  const started = performance.now()
  let last = started
  let settledFrames = 0
  const atBottom = () => window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 2
  const ended = () => Array.from(document.querySelectorAll('.van-list__finished-text')).some((el) => (el.textContent || '').includes('没有更多了'))
  const finish = (reachedEnd) => done({
    frames,
    reachedEnd,
    elapsedMs: performance.now() - started,
    domNodes: document.getElementsByTagName('*').length,
    cardsInDom: document.querySelectorAll('.task-card').length,
    scrollHeight: document.documentElement.scrollHeight,
  })
  const tick = (now) => {
    frames.push(now - last)
    last = now
    if (ended() && atBottom()) {
      // A few more frames at the end, so the last render is measured too.
      if (++settledFrames > 10) return finish(true)
    } else {
      window.scrollBy(0, step)
    }
    if (now - started > limitMs) return finish(false)
    requestAnimationFrame(tick)
  }
  requestAnimationFrame((now) => {
    last = now
    requestAnimationFrame(tick)
  })
})`

async function scrollToEnd(page: Page, step: number, limitMs: number): Promise<ScrollRun> {
  return page.evaluate(`(${SCROLL_TO_END})(${step}, ${limitMs})`) as Promise<ScrollRun>
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return 0
  const at = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)
  return sorted[Math.max(0, at)] ?? 0
}

async function main(): Promise<void> {
  if (!process.env.BENCH_SKIP_BUILD || !existsSync(resolve(OUT_DIR, 'index.html'))) {
    process.env.VITE_API_HOST = ''
    process.env.VITE_FILE_HOST = ''
    await build({ logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } })
  }
  const server = await startDemoServer({ port: PORT, hostname: '127.0.0.1', staticDir: OUT_DIR })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const api = async (path: string, body: unknown) => {
      const reply = await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      if (!reply.ok) throw new Error(`${path} -> ${reply.status}`)
      return ((await reply.json()) as { data: Record<string, unknown> }).data
    }
    const { total } = await api('/__demo/tasks-bulk', { count: EXTRA_TASKS })
    const { token } = await api('/__demo/token', { userId: 1, expiresIn: 3600 })

    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
    await context.addCookies([{ name: 'task_platform_token', value: String(token), url: server.url }])
    const page = await context.newPage()
    let pageRequests = 0
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/tasks/list') pageRequests++
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
    await page.goto(`${server.url}/tasks`)
    await page.locator('.task-card').first().waitFor()
    // Let the first screen settle (fonts, icons, the other loads).
    await page.waitForTimeout(1500)

    const run = await scrollToEnd(page, STEP, TIME_LIMIT_MS)
    // The first frames include the start of the loop; every frame counts otherwise.
    const frames = run.frames.slice(1)
    const sorted = [...frames].sort((a, b) => a - b)
    const mean = frames.reduce((sum, f) => sum + f, 0) / Math.max(1, frames.length)
    const over50 = frames.filter((f) => f > 50).length
    const cardsLoaded = await page.evaluate(() => document.querySelector('[data-hall-shown]')?.getAttribute('data-hall-shown') ?? '')

    console.log(`\nTask hall, scrolled to the end (Chromium, 390 × 844, DPR 3, CPU × ${CPU_THROTTLE})\n`)
    console.log(`  tasks on the server         ${String(total)}`)
    console.log(`  reached the end             ${run.reachedEnd ? 'yes' : `no (stopped after ${TIME_LIMIT_MS} ms)`}`)
    console.log(`  time                        ${(run.elapsedMs / 1000).toFixed(1)} s, ${frames.length} frames, ${STEP} px per frame`)
    console.log(`  frame mean                  ${mean.toFixed(1)} ms`)
    console.log(`  frame p95                   ${percentile(sorted, 95).toFixed(1)} ms`)
    console.log(`  frame max                   ${(sorted.at(-1) ?? 0).toFixed(1)} ms`)
    console.log(`  frames over 50 ms           ${over50}`)
    console.log(`  DOM nodes at the end        ${run.domNodes}`)
    console.log(`  cards in the DOM at the end ${run.cardsInDom}${cardsLoaded ? ` (of ${cardsLoaded} shown)` : ''}`)
    console.log(`  page height at the end      ${run.scrollHeight} px`)
    console.log(`  page requests               ${pageRequests}\n`)
    await context.close()
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
