// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './html'

describe('sanitizeHtml without a usable DOM', () => {
  it('escapes the text instead of passing markup through', () => {
    const hostile = '<img src=x onerror="alert(1)"><script>alert(2)</script>'
    // Without a window DOMPurify reports isSupported as false, so escapeHtml gives the result and
    // the tags become plain text.
    const out = sanitizeHtml(hostile)
    expect(out).not.toContain('<')
    expect(out).toContain('&lt;img')
  })
})
