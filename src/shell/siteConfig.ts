import { authApi } from '@/api/groups/authApi'
import { isSuccessEnvelope } from '@/api/createClient'
import { envelopeMessage, loggable } from '@/api/errors'
import type { SiteConfig } from '@/types/user'

/** Sets a named meta element's content, creating it when the page has none. */
export function setMetaContent(name: string, content: string | undefined | null): void {
  if (!content) return
  let meta = Array.from(document.head.getElementsByTagName('meta')).find((m) => m.name === name)
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = name
    document.head.appendChild(meta)
  }
  meta.content = content
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

/** Loads the site configuration and applies its name and texts to the page. */
export async function loadSystemConfigs(): Promise<SiteConfig | undefined> {
  try {
    const envelope = await authApi.getSystemConfigs()
    // The envelope's own test: `success` decides, else `code` 200.
    if (isSuccessEnvelope(envelope) && envelope.data && typeof envelope.data === 'object') {
      const data = envelope.data
      const name = text(data.site_name)
      if (name) document.title = name
      setMetaContent('description', text(data.site_description))
      setMetaContent('keywords', text(data.site_keywords))
      return data
    }
    throw new Error(envelopeMessage(envelope, '配置响应无效'))
  } catch (error) {
    console.warn('获取网站配置失败，使用默认配置:', loggable(error))
    return undefined
  }
}
