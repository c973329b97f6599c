import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, posix } from 'node:path'
import type { Plugin } from 'vite'
import type { ComponentResolver } from 'unplugin-vue-components'

/**
 * The UI kit's parts, each with only the style sheets it needs.
 *
 * Every kit part's style entry also pulls in the kit's icon style sheet,
 * which carries the whole icon font inline (about 45 KB). Here that sheet is
 * replaced by `@/styles/kitIcons`, which fetches it without holding back the
 * screen: a first screen paints as soon as its own styles are in.
 *
 * Templates get kit parts through `kitResolver()`; code that calls a kit
 * function (`showDialog`, `showImagePreview`) imports
 * `virtual:kit-style/<part>` beside it.
 */
const VIRTUAL = 'virtual:kit-style/'
const RESOLVED = '\0kit-style:'
const ICON_SHEET = /\/icon\/index\.css$/

const require = createRequire(import.meta.url)
const kitRoot = join(dirname(require.resolve('vant/package.json')), 'es')

function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

/** The style imports of one kit part, with the icon sheet deferred. */
export function kitStyleImports(part: string): string[] {
  const entry = readFileSync(join(kitRoot, part, 'style', 'index.mjs'), 'utf8')
  const sheets = [...entry.matchAll(/import\s+["']([^"']+)["']/g)].map((m) => m[1] ?? '')
  return sheets.filter(Boolean).map((sheet) => {
    if (ICON_SHEET.test(sheet)) return '@/styles/kitIcons'
    return posix.join('vant/es', part, 'style', sheet)
  })
}

export function kitStyles(): Plugin {
  return {
    name: 'quenmar-kit-styles',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(VIRTUAL) ? RESOLVED + id.slice(VIRTUAL.length) : undefined
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return undefined
      const part = id.slice(RESOLVED.length)
      if (!/^[a-z-]+$/.test(part)) throw new Error(`unknown kit part: ${part}`)
      return kitStyleImports(part)
        .map((sheet) => `import ${JSON.stringify(sheet)};`)
        .join('\n')
    },
  }
}

/** Kit parts used in templates (`<van-button>`), imported one by one with their styles. */
export function kitResolver(): ComponentResolver {
  return {
    type: 'component',
    resolve(name) {
      if (!name.startsWith('Van')) return undefined
      const part = name.slice(3)
      return { name: part, from: 'vant/es', sideEffects: `${VIRTUAL}${kebab(part)}` }
    },
  }
}
