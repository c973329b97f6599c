/*
 * Checks that the object URLs made for picked files stay live exactly as long as their entries.
 * Two fakes replace the browser's create and revoke calls and share one set, so what is in the set
 * is what has not been revoked yet. The composable runs inside an effect scope, and stopping that
 * scope stands for the screen ending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { usePreviewUrls } from './usePreviewUrls'

let live: Set<string>

beforeEach(() => {
  live = new Set()
  let n = 0
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const url = `blob:preview/${++n}`
    live.add(url)
    return url
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url: string) => {
    live.delete(url)
  })
})

afterEach(() => {
  vi.restoreAllMocks()
})

const file = (name: string) => new File([new Uint8Array(4)], name, { type: 'image/png' })

function inScope() {
  const scope = effectScope()
  const previews = scope.run(() => usePreviewUrls())!
  return { scope, previews }
}

describe('usePreviewUrls', () => {
  it('keeps the picking order and revokes only what is removed', () => {
    const { previews } = inScope()
    const [a, b, c] = ['a.png', 'b.png', 'c.png'].map((name) => previews.add(file(name)))
    // The three entries hold blob:preview/1 to 3; dropping the second must leave 1 and 3, in that
    // order because a Set iterates by insertion.
    previews.remove(b!.id)
    expect(previews.items.value.map((item) => item.file.name)).toEqual(['a.png', 'c.png'])
    expect([...live]).toEqual([a!.url, c!.url])
    // Removing twice, or an unknown entry, changes nothing.
    previews.remove(b!.id)
    previews.remove(999)
    expect(previews.items.value).toHaveLength(2)
  })

  it('revokes everything on clear and when the screen ends', () => {
    const { scope, previews } = inScope()
    previews.add(file('a.png'))
    previews.clear()
    expect(live.size).toBe(0)
    expect(previews.items.value).toEqual([])

    previews.add(file('b.png'))
    previews.add(file('c.png'))
    expect(live.size).toBe(2)
    scope.stop()
    expect(live.size).toBe(0)
  })
})
