/**
 * Builds an operation path whose inserted values are each one path segment:
 * an id like "1/../wallet" can never turn into another endpoint.
 */
export function path(strings: TemplateStringsArray, ...values: Array<string | number>): string {
  // String.raw interleaves the literal parts and the values; the cooked parts
  // stand in for the raw ones so escapes in the literal read as written.
  return String.raw({ raw: strings }, ...values.map((value) => segment(String(value))))
}

// URL parsers read "." and ".." (and "%2E" alike) as steps in the path, so a
// value of dots alone is escaped once more: it stays an id that names nothing.
function segment(value: string): string {
  const encoded = encodeURIComponent(value)
  return encoded === '.' || encoded === '..' ? encoded.replace(/\./g, '%252E') : encoded
}
