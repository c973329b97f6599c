import type { ImageLazyLoader } from './imageLazyLoader'
import type { ContentLazyLoader } from './contentLazyLoader'

/** What the hooks read of a directive binding. */
export interface LazyBinding {
  value?: string | undefined
  oldValue?: string | undefined | null
}

/** A directive's hooks as they are used here (Vue passes more, which they do not need). */
export interface LazyDirective<E extends HTMLElement = HTMLElement> {
  mounted(element: E, binding: LazyBinding): void
  updated?(element: E, binding: LazyBinding): void
  unmounted(element: E): void
}

/** `v-lazy-image="address"`: the picture is loaded when the element comes into view. */
export function createLazyImageDirective(loader: ImageLazyLoader): LazyDirective<HTMLImageElement> {
  return {
    mounted(element, { value }) {
      if (value) element.dataset.src = value
      loader.observe(element)
    },
    updated(element, { value, oldValue }) {
      if (value === oldValue) return
      if (value) element.dataset.src = value
      else delete element.dataset.src
      loader.observe(element)
    },
    unmounted(element) {
      loader.unobserve(element)
    },
  }
}

/** `v-lazy-content="name"`: the registered loader of that name runs when the element comes into view. */
export function createLazyContentDirective(loader: ContentLazyLoader): LazyDirective {
  return {
    mounted(element, { value }) {
      if (value) element.dataset.loadFn = value
      loader.observe(element)
    },
    unmounted(element) {
      loader.unobserve(element)
    },
  }
}
