import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#x27;',
  '/': '&#x2F;',
}

/** Text made inert for markup; any other value is returned unchanged. */
export function escapeHtml(value: string): string
export function escapeHtml<T>(value: T): T
export function escapeHtml(value: unknown): unknown {
  return typeof value === 'string' ? value.replace(/[&<>"'/]/g, (c) => ESCAPES[c] ?? c) : value
}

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

let purifier: Purifier | undefined

// An instance of our own, so the link hook below never reaches other users of
// the library's shared instance.
function richTextPurifier(): Purifier {
  if (!purifier) {
    purifier = DOMPurify(typeof window === 'undefined' ? undefined : window)
    purifier.addHook?.('afterSanitizeAttributes', (node) => {
      // A link that opens another window must not hand it our page.
      if (node.tagName === 'A' && node.hasAttribute('target')) {
        node.setAttribute('rel', 'noopener noreferrer')
      }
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
