/**
 * Builds an operation path whose inserted values are each one path segment:
 * an id like "1/../wallet" can never turn into another endpoint.
 */
export function path(strings: TemplateStringsArray, ...values: Array<string | number>): string {
  let out = strings[0]
  values.forEach((value, i) => {
    out += segment(String(value)) + strings[i + 1]
  })
  return out
}

// URL parsers read "." and ".." (and "%2E" alike) as steps in the path, so a
// value of dots alone is escaped once more: it stays an id that names nothing.
function segment(value: string): string {
  const encoded = encodeURIComponent(value)
  return encoded === '.' || encoded === '..' ? encoded.replace(/\./g, '%252E') : encoded
}
