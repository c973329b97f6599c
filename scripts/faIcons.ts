import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

/**
 * Each icon drawing as a module of its own. The icon packages are one module
 * each, so without this every drawing any screen imports would land in one
 * chunk that every screen loads; here `import { faBell } from
 * '@fortawesome/free-solid-svg-icons'` becomes an import of just that drawing,
 * and each screen carries the icons it draws.
 */
const PACKS = ['@fortawesome/free-solid-svg-icons', '@fortawesome/free-regular-svg-icons', '@fortawesome/free-brands-svg-icons'] as const
const VIRTUAL = 'virtual:fa-icon/'
const RESOLVED = '\0fa-icon:'
const IMPORT = /^import\s*\{([^}]*)\}\s*from\s*(['"])(@fortawesome\/free-(?:solid|regular|brands)-svg-icons)\2;?/gm

const require = createRequire(import.meta.url)

export function rewriteIconImports(code: string): string {
  return code.replace(IMPORT, (_whole, names: string, _quote: string, pack: string) =>
    names
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part && !part.startsWith('type '))
      .map((part) => {
        const [imported = '', local = imported] = part.split(/\s+as\s+/).map((s) => s.trim())
        return `import ${local} from ${JSON.stringify(`${VIRTUAL}${pack.slice('@fortawesome/'.length)}/${imported}`)};`
      })
      .join('\n'),
  )
}

export function faIcons(): Plugin {
  return {
    name: 'quenmar-fa-icons',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('@fortawesome/free-')) return undefined
      const next = rewriteIconImports(code)
      return next === code ? undefined : { code: next, map: null }
    },
    resolveId(id) {
      return id.startsWith(VIRTUAL) ? RESOLVED + id.slice(VIRTUAL.length) : undefined
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return undefined
      const [pack = '', name = ''] = id.slice(RESOLVED.length).split('/')
      const full = `@fortawesome/${pack}`
      if (!(PACKS as readonly string[]).includes(full) || !/^fa[A-Z0-9]\w*$/.test(name)) throw new Error(`unknown icon ${pack}/${name}`)
      const definition = (require(full) as Record<string, { prefix: string; iconName: string; icon: unknown }>)[name]
      if (!definition) throw new Error(`${full} has no icon ${name}`)
      const { prefix, iconName, icon } = definition
      return `export default ${JSON.stringify({ prefix, iconName, icon })}`
    },
  }
}
