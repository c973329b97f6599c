const STYLE = /^(fas|far|fab|fa-solid|fa-regular|fa-brands)$/
const NAME = /^fa-[a-z0-9]+(-[a-z0-9]+)*$/

/**
 * The icon-font classes of a class text ("fas fa-video", "fa-video"): one
 * style class (solid when none is named) and at most two icon names. Other
 * words are dropped, so a name from server data never applies another class.
 */
export function fontIconClasses(text: unknown): string[] {
  const words = String(text ?? '').trim().split(/\s+/)
  const style = words.find((w) => STYLE.test(w)) ?? 'fas'
  const names = words.filter((w) => NAME.test(w) && !STYLE.test(w))
  return names.length ? [style, ...names.slice(0, 2)] : []
}
