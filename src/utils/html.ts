import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'
import { escapeHtml } from './escape'

// Escaping lives on its own, so that showing plain text never loads the sanitiser.
export { escapeHtml } from './escape'

const RICH_TEXT_CONFIG: Config = {
  ALLOWED_TAGS: [
    'b', 'i', 'em', 'strong', 'a', 'p', 'br', 'ul', 'ol', 'li', 'span', 'div', 'img',
    'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'code', 'pre',
    'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'colgroup', 'col',
  ],
  ALLOWED_ATTR: ['href', 'target', 'src', 'alt', 'class', 'style', 'title', 'colspan', 'rowspan', 'align', 'valign'],
  FORBID_TAGS: ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button'],
  FORBID_ATTR: ['onerror', 'onload', 'onclick', 'onmouseover', 'onmouseout', 'onfocus', 'onblur'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // The default URI check stays: javascript: and other script schemes are dropped.
}

/**
 * Declarations of a style attribute. Every semicolon splits, also one inside
 * quotes or parentheses: a declaration can then only lose its value, while
 * reading quotes the way a browser does (unclosed strings, bad addresses) is
 * too subtle to copy. Browsers start declarations only at semicolons, so
 * every declaration they read is one of these pieces.
 */
function declarationsOf(style: string): string[] {
  return style
    .split(';')
    .map((part) => part.trim())
    .filter(Boolean)
}

// Properties that move an element off its place or above its neighbours:
// with them a description could lay itself over the rest of the screen.
const MOVING = new Set(['position', 'z-index', 'transform', 'translate', 'rotate', 'scale', 'offset'])
const PLAIN_NAME = /^-?[a-z][a-z0-9-]*$/
/** A margin value without anything that may be negative (no minus, calc or var). */
const SAFE_MARGIN = /^(?:auto|\+?(?:\d+\.?\d*|\.\d+)(?:[a-z]+|%)?)(?:\s+(?:auto|\+?(?:\d+\.?\d*|\.\d+)(?:[a-z]+|%)?))*$/i

function keepsDeclaration(declaration: string): boolean {
  const colon = declaration.indexOf(':')
  if (colon <= 0) return false
  // A name with escapes or comments is read by the browser in ways a plain
  // comparison cannot follow: such a declaration goes.
  const name = declaration.slice(0, colon).trim().toLowerCase()
  if (!PLAIN_NAME.test(name)) return false
  const bare = name.replace(/^-(?:webkit|moz|ms|o)-/, '')
  if (MOVING.has(bare) || bare.startsWith('transform-') || bare.startsWith('offset-')) return false
  if (bare === 'margin' || bare.startsWith('margin-')) {
    const value = declaration.slice(colon + 1).replace(/!\s*important\s*$/i, '').trim()
    return SAFE_MARGIN.test(value)
  }
  return true
}

/**
 * A server style attribute without what lets content leave its box:
 * positioning, stacking, transforms and negative margins. Colours, weights,
 * alignment and sizes stay.
 */
function cleanStyle(style: string): string {
  return declarationsOf(style).filter(keepsDeclaration).join('; ')
}

let purifier: Purifier | undefined

// An instance of our own, so the hooks below never reach other users of the
// library's shared instance.
function richTextPurifier(): Purifier {
  if (!purifier) {
    purifier = DOMPurify(typeof window === 'undefined' ? undefined : window)
    purifier.addHook?.('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName !== 'style') return
      data.attrValue = cleanStyle(data.attrValue)
      if (!data.attrValue) data.keepAttr = false
    })
    purifier.addHook?.('afterSanitizeAttributes', (node) => {
      // A link that opens another window must not hand it our page.
      if (node.tagName === 'A' && node.hasAttribute('target')) {
        node.setAttribute('rel', 'noopener noreferrer')
      }
      // A picture the server did not describe is decoration to a screen
      // reader, not a file name read aloud.
      if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
    })
  }
  return purifier
}

/** Server rich text cleaned to the allowed elements and attributes; any other value is returned unchanged. */
export function sanitizeHtml(value: string): string
export function sanitizeHtml<T>(value: T): T
export function sanitizeHtml(value: unknown): unknown {
  if (typeof value !== 'string') return value
  const cleaner = richTextPurifier()
  // Where the sanitiser cannot work (no usable DOM), the text is shown inert
  // rather than passed through.
  if (!cleaner.isSupported) return escapeHtml(value)
  return cleaner.sanitize(value, RICH_TEXT_CONFIG)
}
