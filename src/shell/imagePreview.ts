import { showImagePreview, type ImagePreviewOptions } from 'vant'
import 'virtual:kit-style/image-preview'
import { tryOnScopeDispose } from '@vueuse/core'

export type PreviewOptions = Omit<Partial<ImagePreviewOptions>, 'images' | 'startPosition'>

/**
 * Pictures full size over the screen, on the kit's picture viewer: swipe
 * between them, pinch or double-tap to zoom, a tap on the picture or the
 * backdrop closes. The viewer belongs to the screen that opened it: it closes
 * with that screen (a route change) and on the back gesture.
 */
export function useImagePreview() {
  let open: ReturnType<typeof showImagePreview> | undefined

  function close(): void {
    open?.close()
    open = undefined
  }

  function show(images: string[], startPosition = 0, options: PreviewOptions = {}): void {
    const list = images.filter((src) => typeof src === 'string' && src !== '')
    if (list.length === 0) return
    close()
    open = showImagePreview({
      closeable: true,
      closeOnPopstate: true,
      showIndex: list.length > 1,
      ...options,
      images: list,
      startPosition: Math.min(Math.max(0, startPosition), list.length - 1),
      onClose: () => {
        open = undefined
        options.onClose?.()
      },
    })
  }

  tryOnScopeDispose(close)
  return { show, close }
}
