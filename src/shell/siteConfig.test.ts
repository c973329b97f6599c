/*
 * Drives the loading of the site configuration against HTTP replies faked with msw and reads the
 * result from the real document head. A good reply must change the title and the meta elements,
 * while an empty value or a failed request must leave them alone. The document is shared by the
 * tests, so its head is put back before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { loadSystemConfigs, setMetaContent } from './siteConfig'
import { toastState } from './toast'
import { server, http, apiUrl, HttpResponse, okEnvelope } from '../../test/msw'

/**
 * Looks an element up by its `name` property, as `setMetaContent` does. `undefined` means that no
 * such element exists.
 */
function meta(name: string): string | undefined {
  return Array.from(document.head.getElementsByTagName('meta')).find((m) => m.name === name)?.content
}

beforeEach(() => {
  document.title = 'Quenmar'
  // The collection from `getElementsByTagName` is live: removing while looping over it directly
  // would skip elements, hence the copy.
  for (const m of Array.from(document.head.getElementsByTagName('meta'))) m.remove()
})

describe('site configuration', () => {
  const CONFIG = { site_name: '任务星球', site_description: '描述', site_keywords: 'a,b', register_bonus: 5 }
  it.each([
    ['with success', () => okEnvelope(CONFIG)],
    ['with code 200 and no success field', () => HttpResponse.json({ code: 200, data: CONFIG })],
  ])('applies the site name, description and keywords of a reply %s', async (_name, resolver) => {
    server.use(http.get(apiUrl('/auth/system-configs'), resolver))
    await expect(loadSystemConfigs()).resolves.toMatchObject({ register_bonus: 5 })
    expect(document.title).toBe('任务星球')
    expect(meta('description')).toBe('描述')
    expect(meta('keywords')).toBe('a,b')
  })

  it('keeps the page texts for empty values', async () => {
    // Puts a description in place first, so that the empty one in the reply has something it could
    // wrongly overwrite.
    setMetaContent('description', '原描述')
    server.use(http.get(apiUrl('/auth/system-configs'), () => okEnvelope({ site_name: '', site_description: '' })))
    await loadSystemConfigs()
    expect(document.title).toBe('Quenmar')
    expect(meta('description')).toBe('原描述')
  })

  it.each([
    ['a failed status', () => HttpResponse.json({ message: 'x' }, { status: 500 })],
    ['a failed envelope', () => HttpResponse.json({ success: false })],
    ['no connection', () => HttpResponse.error()],
  ])('on %s logs, shows nothing and yields none', async (_name, resolver) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    server.use(http.get(apiUrl('/auth/system-configs'), resolver))
    await expect(loadSystemConfigs()).resolves.toBeUndefined()
    // A bad status, a failed envelope and a lost connection all end in the loader's one catch.
    // Only the first argument is compared, as the logged detail differs by case.
    expect(warn.mock.calls.some((c) => c[0] === '获取网站配置失败，使用默认配置:')).toBe(true)
    expect(toastState.toasts).toEqual([])
    expect(document.title).toBe('Quenmar')
  })
})

describe('setMetaContent', () => {
  it('creates a missing meta element and ignores empty content', () => {
    setMetaContent('keywords', '')
    expect(meta('keywords')).toBeUndefined()
    setMetaContent('keywords', 'x,y')
    expect(meta('keywords')).toBe('x,y')
    setMetaContent('keywords', 'z')
    // Setting a name again must reuse its element: "x,y" becomes "z" in place, with no second tag.
    expect(document.head.querySelectorAll('meta[name="keywords"]')).toHaveLength(1)
    expect(meta('keywords')).toBe('z')
  })
})
