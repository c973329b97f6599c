/*
 * Loads the real icon set and checks that lookups stay within its own named exports.
 */
import { describe, expect, it } from 'vitest'
import * as set from '@element-plus/icons-vue'
import { useIconSet } from './useIconSet'

describe('useIconSet', () => {
  it('looks names up in the set only, and gives the fallback for anything else', async () => {
    const icons = useIconSet()
    expect(icons.iconFor('Promotion')).toBeUndefined()
    await icons.load()
    expect(icons.loaded()).toBe(true)
    expect(icons.iconFor('Promotion')).toBe(set.Promotion)
    // `default` is excluded by name, inherited names fail the own-property check, and non-strings
    // become an empty key.
    for (const name of ['NoSuchIcon', 'default', 'constructor', '__proto__', 'RouterLink', '', null, 42]) {
      expect(icons.iconFor(name)).toBe(set.Grid)
    }
  })
})
