import { describeFailure } from '@/api/errors'
import { shallowRef, type Component } from 'vue'

type IconSet = Record<string, unknown>

let loading: Promise<IconSet> | undefined

function loadSet(): Promise<IconSet> {
  // The whole set is large: it loads only where a server-named icon is drawn.
  loading ??= import('@element-plus/icons-vue').then((module) => module as unknown as IconSet).catch((error: unknown) => {
    loading = undefined
    throw error
  })
  return loading
}

function isComponent(value: unknown): value is Component {
  return (typeof value === 'object' && value !== null) || typeof value === 'function'
}

/**
 * Icons of the UI kit's set named by server data. A name is looked up among
 * the set's own exports and nowhere else, so it can never reach another
 * component of the app; unknown names give the fallback icon.
 */
export function useIconSet(fallback = 'Grid') {
  const set = shallowRef<IconSet | undefined>(undefined)

  function load(): Promise<void> {
    return loadSet().then(
      (loaded) => {
        set.value = loaded
      },
      (error: unknown) => {
        console.warn('图标加载失败:', describeFailure(error))
      },
    )
  }

  /** The icon component for a name; undefined until the set has loaded. */
  function iconFor(name: unknown): Component | undefined {
    const loaded = set.value
    if (!loaded) return undefined
    const key = typeof name === 'string' ? name : ''
    const own = key && key !== 'default' && Object.prototype.hasOwnProperty.call(loaded, key) ? loaded[key] : undefined
    if (isComponent(own)) return own
    const standIn = loaded[fallback]
    return isComponent(standIn) ? standIn : undefined
  }

  return { load, iconFor, loaded: () => set.value !== undefined }
}
