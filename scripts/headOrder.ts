import type { Plugin } from 'vite'

const FONTS_ENTRY = 'src/styles/fonts.css'

/**
 * Keeps the start page's head in its fixed order: the font style sheet right
 * before the main module, then the main module with its style sheets, then the
 * manifest and the start-up scripts (Vite itself moves the module to the end).
 *
 * The font style sheet never holds back the first paint: it is fetched as a
 * print sheet (which browsers do not wait for) and switched on when it has
 * arrived.
 */
export function fontsLink(href: string): string {
  return `<link rel="stylesheet" href="${href}" media="print" onload="this.media='all'" />`
}

export function headOrder(): Plugin {
  return {
    name: 'quenmar-head-order',
    config(config, env) {
      if (env.command !== 'build') return
      const input = config.build?.rollupOptions?.input
      return {
        build: { rollupOptions: { input: { ...(typeof input === 'object' && !Array.isArray(input) ? input : {}), index: 'index.html', fonts: FONTS_ENTRY } } },
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        let fontsHref = `/${FONTS_ENTRY}`
        if (ctx.bundle) {
          const asset = Object.values(ctx.bundle).find(
            (file) => file.type === 'asset' && file.fileName.endsWith('.css') && (file.names ?? []).some((n) => n === 'fonts.css'),
          )
          if (!asset) throw new Error('the font style sheet was not built')
          fontsHref = `/${asset.fileName}`
        }
        let out = html.replace('<!-- fonts -->', fontsLink(fontsHref))
        const start = out.indexOf('<!-- after-main -->')
        const end = out.indexOf('<!-- /after-main -->')
        if (start >= 0 && end > start) {
          const block = out.slice(start + '<!-- after-main -->'.length, end).trim()
          out = out.slice(0, start) + out.slice(end + '<!-- /after-main -->'.length)
          out = out.replace('</head>', `    ${block}\n  </head>`)
        }
        return out
      },
    },
  }
}
