/*
 * Mounts small Vue components that use the lazy directives with real loaders, a fake visibility
 * observer and fake image loading. What the hooks do is read from the element's data attributes,
 * its `src` and the observer's set of watched elements.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { createLazyContentDirective, createLazyImageDirective } from './directives'
import { ImageLazyLoader } from './imageLazyLoader'
import { ContentLazyLoader } from './contentLazyLoader'
import { installImages, installIntersectionObserver } from './testDoubles'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('lazy directives', () => {
  it('v-lazy-image keeps the address in data-src, loads a changed address anew and stops watching on removal', async () => {
    const Observer = installIntersectionObserver()
    installImages(() => 'load')
    const loader = new ImageLazyLoader()
    const lazyImage = createLazyImageDirective(loader)
    const address = ref('/uploads/a.png')
    const shown = ref(true)
    // The render function reads both refs, so changing `address` triggers the `updated` hook and
    // clearing `shown` replaces the image, which triggers `unmounted`.
    const wrapper = mount(
      defineComponent({ setup: () => () => (shown.value ? withDirectives(h('img'), [[lazyImage, address.value]]) : h('p')) }),
      { attachTo: document.body },
    )
    const img = wrapper.find('img').element as HTMLImageElement
    const observer = Observer.instances[0]!
    expect(img.dataset.src).toBe('/uploads/a.png')
    observer.show(img)
    // The picture is set asynchronously after the element is shown, so the check is repeated until
    // it holds.
    await vi.waitFor(() => expect(img.getAttribute('src')).toBe('/uploads/a.png'))

    address.value = '/uploads/b.png'
    // The `updated` hook runs only after the re-render, which Vue defers to the next tick.
    await nextTick()
    expect(img.dataset.src).toBe('/uploads/b.png')
    expect(img.classList.contains('loading')).toBe(true)
    observer.show(img)
    await vi.waitFor(() => expect(img.getAttribute('src')).toBe('/uploads/b.png'))

    // This third address is never shown, so the image is still being watched when it is removed.
    // The empty set at the end is therefore the work of `unmounted`, not of a finished load.
    address.value = '/uploads/c.png'
    await nextTick()
    shown.value = false
    await nextTick()
    expect(observer.watched.size).toBe(0)
  })

  it('v-lazy-content names its loader in data-load-fn', () => {
    installIntersectionObserver()
    const lazyContent = createLazyContentDirective(new ContentLazyLoader())
    const wrapper = mount(defineComponent({ setup: () => () => withDirectives(h('section'), [[lazyContent, 'comments']]) }))
    expect(wrapper.find('section').attributes('data-load-fn')).toBe('comments')
  })
})
