import { readonly, shallowRef } from 'vue'
import { tryOnScopeDispose } from '@vueuse/core'

/** A picked file and the address its preview is drawn from. */
export interface PreviewItem {
  /** Stable within the list, for keys and removal. */
  id: number
  file: File
  url: string
}

/**
 * Previews of files the user picked, as object URLs: no copy of the picture
 * is read into memory as text. Every address is revoked when its entry is
 * removed, when the list is cleared, and when the screen (the scope that
 * called this) ends, so a picked picture never outlives its screen.
 */
export function usePreviewUrls() {
  const items = shallowRef<PreviewItem[]>([])
  let nextId = 1

  /** Appends a file with its preview; throws when the browser cannot make one. */
  function add(file: File): PreviewItem {
    const item: PreviewItem = { id: nextId++, file, url: URL.createObjectURL(file) }
    items.value = [...items.value, item]
    return item
  }

  function remove(id: number): void {
    const gone = items.value.find((item) => item.id === id)
    if (!gone) return
    URL.revokeObjectURL(gone.url)
    items.value = items.value.filter((item) => item.id !== id)
  }

  function clear(): void {
    for (const item of items.value) URL.revokeObjectURL(item.url)
    items.value = []
  }

  tryOnScopeDispose(clear)

  return { items: readonly(items), add, remove, clear }
}
