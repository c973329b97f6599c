// @vitest-environment jsdom
// DOMPurify needs a faithful DOM; happy-dom gets node names and node iteration wrong.
import { describe, expect, it } from 'vitest'
import DOMPurify from 'dompurify'
import { escapeHtml, sanitizeHtml } from './html'

describe('escapeHtml', () => {
  it('turns a tag into inert text and escapes all six characters', () => {
    expect(escapeHtml('<img src=x onerror="alert(1)">')).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;')
    // Each of the six characters stands once between letters, so a missing replacement shows at
    // its own place. The "&" of a fresh entity must not be escaped again: "<" has to give &lt; and
    // not &amp;lt;.
    expect(escapeHtml(`a & b < c > d " e ' f / g`)).toBe('a &amp; b &lt; c &gt; d &quot; e &#x27; f &#x2F; g')
    expect(escapeHtml('</script>')).toBe('&lt;&#x2F;script&gt;')
  })

  it('escapes "&" once, so entities stay visible as written', () => {
    // Entities in the input are not recognised: only the "&" changes, and a browser then shows the
    // four characters &lt; on screen.
    expect(escapeHtml('&lt;')).toBe('&amp;lt;')
  })

  it('returns other values unchanged', () => {
    const obj = { a: 1 }
    // toBe compares objects by identity, so the same object has to come back, not an equal copy.
    expect(escapeHtml(obj)).toBe(obj)
    expect(escapeHtml(5)).toBe(5)
    expect(escapeHtml(null)).toBeNull()
  })
})

/** Parses the cleaned HTML so tests look at elements, not at text forms. */
function clean(html: string): HTMLElement {
  const box = document.createElement('div')
  // The cleaned string is parsed a second time here, just as a page does when it assigns it to
  // innerHTML.
  box.innerHTML = sanitizeHtml(html)
  return box
}

describe('sanitizeHtml', () => {
  // Each row pairs markup with a selector, `gone`, that must match nothing afterwards. Every row
  // also carries a paragraph "a", which shows that the element goes without taking its neighbour
  // along; a new row needs that paragraph too.
  it.each([
    { name: 'script element', html: '<p>a</p><script>alert(1)</script>', gone: 'script' },
    { name: 'style element', html: '<style>body{display:none}</style><p>a</p>', gone: 'style' },
    { name: 'iframe', html: '<iframe src="about:blank" name="x"></iframe><p>a</p>', gone: 'iframe' },
    { name: 'object and embed', html: '<object data="x.swf"></object><embed src="x.swf"><p>a</p>', gone: 'object, embed' },
    { name: 'form controls', html: '<form action="https://evil.invalid"><input name="pw"><button>登录</button></form><p>a</p>', gone: 'form, input, button' },
    { name: 'svg', html: '<svg onload="alert(1)"><a href="javascript:alert(1)">x</a><circle r="1"></circle></svg><p>a</p>', gone: 'svg, a, circle' },
    { name: 'math', html: '<math><mi xlink:href="javascript:alert(1)">x</mi></math><p>a</p>', gone: 'math, mi' },
    { name: 'meta refresh', html: '<meta http-equiv="refresh" content="0;url=https://evil.invalid"><p>a</p>', gone: 'meta' },
  ])('removes $name', ({ html, gone }) => {
    const box = clean(html)
    // A comma makes a selector list, so 'form, input, button' fails if even one of the three is
    // left.
    expect(box.querySelectorAll(gone)).toHaveLength(0)
    expect(box.querySelector('p')?.textContent).toBe('a')
    // Losing the tag is not enough: DOMPurify by default keeps the text of many elements it
    // removes, so the script body must be shown to be gone as well.
    expect(box.innerHTML).not.toContain('alert(1)')
  })

  it('removes event attributes from kept elements', () => {
    const box = clean(
      '<p onclick="alert(1)" onmouseover="x()">a</p><img src="/uploads/a.png" onerror="alert(1)" onload="x()"><div onfocus="x()" onblur="x()" onanimationstart="x()">b</div>',
    )
    // The check goes by the "on" prefix and not by a list of names. onanimationstart is missing
    // from FORBID_ATTR and goes only because ALLOWED_ATTR does not name it.
    for (const el of box.querySelectorAll('*')) {
      expect([...el.attributes].filter((a) => a.name.startsWith('on'))).toEqual([])
    }
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/uploads/a.png')
  })

  // Browsers ignore case in a scheme, trim leading spaces and drop line feeds inside it, so a
  // plain startsWith('javascript:') would miss the second, third and fourth address. %j prints the
  // address as JSON, which keeps the line feed visible in the test name.
  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' javascript:alert(1)',
    'java\nscript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  ])('drops the link address %j', (href) => {
    const a = clean(`<a href="${href}">点我</a>`).querySelector('a')
    // Only the address goes; the element and its words stay readable.
    expect(a?.textContent).toBe('点我')
    expect(a?.hasAttribute('href')).toBe(false)
  })

  it('keeps http(s) and in-app link addresses', () => {
    const box = clean('<a href="https://example.com/a">a</a><a href="/tasks/1">b</a>')
    // getAttribute gives the address as written, while the href property would resolve "/tasks/1"
    // against the document's own address.
    expect([...box.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['https://example.com/a', '/tasks/1'])
  })

  it('gives a link that opens another window rel="noopener noreferrer"', () => {
    // The server's rel="opener" is dropped because rel is not an allowed attribute. The hook then
    // sets its own value after the attributes have been filtered, so that one survives. The second
    // link has no target and therefore gets no rel.
    const box = clean('<a href="https://example.com" target="_blank" rel="opener">a</a><a href="/x">b</a>')
    const [blank, plain] = box.querySelectorAll('a')
    expect(blank?.getAttribute('target')).toBe('_blank')
    expect(blank?.getAttribute('rel')).toBe('noopener noreferrer')
    expect(plain?.hasAttribute('rel')).toBe(false)
  })

  it('gives a picture without a description an empty one and keeps a given one', () => {
    const [bare, described] = clean('<img src="/uploads/a.png"><img src="/uploads/b.png" alt="示例截图">').querySelectorAll('img')
    // An empty string means the attribute is there; a missing one would give null.
    expect(bare?.getAttribute('alt')).toBe('')
    expect(described?.getAttribute('alt')).toBe('示例截图')
  })

  it('does not add its link hook to the shared DOMPurify instance', () => {
    // The hooks are added on the first call with a string, so this call makes sure they exist even
    // when the test runs alone.
    sanitizeHtml('<a target="_blank" href="/x">a</a>')
    // target has to be allowed here: the hook acts only on links that still have one, so without
    // it a leaked hook would go unnoticed.
    const out = DOMPurify.sanitize('<a target="_blank" href="/x">a</a>', { ALLOWED_ATTR: ['href', 'target'] })
    expect(out).not.toContain('rel=')
  })

  it('drops data- and aria- attributes and anything off the list', () => {
    const el = clean('<span data-x="1" aria-label="x" id="logout" name="n" title="提示" class="c" style="color:red">t</span>').querySelector('span')
    // data-x and aria-label fall to the two ALLOW_ switches, id and name to ALLOWED_ATTR. Sorting
    // keeps the order of attributes out of the comparison.
    expect(el?.getAttributeNames().sort()).toEqual(['class', 'style', 'title'])
  })

  describe('style attributes', () => {
    // The css is placed between double quotes, so a row may contain single quotes but no double
    // ones. null means that no style attribute is left.
    const styleOf = (css: string) => clean(`<div style="${css}">x</div>`).querySelector('div')?.getAttribute('style') ?? null

    // `kept` has the form cleanStyle writes: pieces trimmed and joined with "; ", spacing inside a
    // piece untouched, so "top:0;left:0" returns as "top:0; left:0". "-webkit-transform" loses its
    // prefix before the lookup, "transform-origin" goes by its beginning, and "--gap" fails
    // PLAIN_NAME, which allows a single leading hyphen.
    it.each([
      { name: 'fixed positioning', css: 'position:fixed;top:0;left:0;right:0;bottom:0;background:#fff', kept: 'top:0; left:0; right:0; bottom:0; background:#fff' },
      { name: 'stacking above the page', css: 'z-index: 9999; color: red', kept: 'color: red' },
      { name: 'transforms, prefixed or not', css: 'transform: translateY(-300px); -webkit-transform: scale(9); transform-origin: 0 0; color: red', kept: 'color: red' },
      { name: 'the single transform properties', css: 'translate: 0 -300px; rotate: 10deg; scale: 4; font-weight: bold', kept: 'font-weight: bold' },
      { name: 'a motion path', css: "offset-path: path('M0 0 L0 -500'); offset-distance: 100%; color: red", kept: 'color: red' },
      { name: 'a negative margin', css: 'margin-top: -200px; margin: 0 -20px; margin-left:-.5em; text-align: center', kept: 'text-align: center' },
      { name: 'a margin that may be negative', css: 'margin: calc(0px - 50px); margin-bottom: var(--x); padding: 4px', kept: 'padding: 4px' },
      { name: 'names the browser reads differently', css: 'posit\\ion: fixed; /**/z-index: 9; --gap: -9px; color: red', kept: 'color: red' },
      { name: 'nothing left', css: 'position: absolute; z-index: 2', kept: null },
    ])('drops $name', ({ css, kept }) => {
      // When every declaration goes, cleanStyle returns an empty string and the hook drops the
      // whole attribute, hence null and not ''.
      expect(styleOf(css)).toBe(kept)
    })

    it('keeps colours, weights, alignment, sizes and plain margins', () => {
      // The text is already in the joined form, so it must come back letter for letter.
      // "!important" is cut off only for the margin check: "0" is tested, and the full declaration
      // is kept.
      const css = 'color: #c00; background-color: rgb(255, 240, 240); font-weight: 700; font-size: 18px; text-align: right; width: 50%; max-width: 300px; line-height: 1.6; margin: 8px auto; margin-top: 0 !important'
      expect(styleOf(css)).toBe(css)
    })

    it('a semicolon inside quotes cannot smuggle a declaration past the check', () => {
      // The first style splits into font-family: "a, then position:fixed, then z-index:9", then
      // color: red, and the middle two go by name. In the second, code that took the apostrophe in
      // url(a'b) for the start of a string would overlook position:fixed behind it.
      const box = clean(`<p style='font-family: "a;position:fixed;z-index:9"; color: red'>x</p><p style="background: url(a'b);position:fixed">y</p>`)
      for (const p of box.querySelectorAll('p')) expect(p.getAttribute('style') ?? '').not.toMatch(/position|z-index/)
    })

    it('cleans the styles of every kept element, not only the first', () => {
      // Several styles pass through the same regular expressions in one call. These carry no g
      // flag; with one, test() would remember its position from one style to the next.
      const box = clean('<p style="position:fixed">a</p><span style="transform:scale(9);color:red">b</span><td style="z-index:3">c</td>')
      expect(box.innerHTML).not.toMatch(/position|transform|z-index/)
      expect(box.querySelector('span')?.getAttribute('style')).toBe('color:red')
    })
  })

  it('keeps a table with colspan and rowspan', () => {
    const box = clean(
      '<table><caption>奖励</caption><colgroup><col></colgroup><thead><tr><th colspan="2">标题</th></tr></thead><tbody><tr><td rowspan="2" align="center" valign="top">1</td><td>2</td></tr></tbody><tfoot><tr><td>合计</td></tr></tfoot></table>',
    )
    expect(box.querySelector('th')?.getAttribute('colspan')).toBe('2')
    const td = box.querySelector('td')
    expect(td?.getAttribute('rowspan')).toBe('2')
    expect(td?.getAttribute('align')).toBe('center')
    expect(td?.getAttribute('valign')).toBe('top')
    // One of each is expected, six in all, so losing any single table part changes the count.
    expect(box.querySelectorAll('caption, colgroup, col, thead, tbody, tfoot')).toHaveLength(6)
  })

  it('keeps the allowed formatting elements', () => {
    // The markup is written just as the DOM serialises it, with <br> unslashed and every element
    // closed. Anything added here needs that form, or the comparison fails although nothing was
    // removed.
    const html = '<h2>步骤</h2><p><b>1</b> <strong>2</strong> <i>3</i> <em>4</em><br><code>c</code></p><ul><li>a</li></ul><ol><li>b</li></ol><blockquote>q</blockquote><pre>p</pre>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('returns other values unchanged', () => {
    // Values that are not strings return before a DOMPurify instance is asked for.
    expect(sanitizeHtml(null)).toBeNull()
    expect(sanitizeHtml(undefined)).toBeUndefined()
    expect(sanitizeHtml(7)).toBe(7)
  })
})
