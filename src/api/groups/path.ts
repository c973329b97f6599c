/**
 * Builds an operation path whose inserted values are each one path segment:
 * an id like "1/../wallet" can never turn into another endpoint.
 */
export function path(strings: TemplateStringsArray, ...values: Array<string | number>): string {
  let out = strings[0]
  values.forEach((value, i) => {
    out += encodeURIComponent(String(value)) + strings[i + 1]
  })
  return out
}
