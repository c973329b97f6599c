/*
 * Checks an upload overlay: its texts, its progress figure and bar, and the scroll lock it puts on
 * the page. The overlay is looked up in the document body, not in the wrapper. The lock lives in
 * document.body.style.overflow, which outlasts a component, so the later tests set a value first
 * and then follow it through showing, hiding and unmounting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import UploadProgress from './UploadProgress.vue'

enableAutoUnmount(afterEach)

// The overlay as a user sees it: present and not hidden.
const overlay = () => {
  const found = document.body.querySelector<HTMLElement>('.upload-progress')
  return found && found.style.display !== 'none' ? found : null
}
/**
 * Gives undefined while the overlay is absent or hidden, so comparing it with a width also proves
 * that the overlay is visible.
 */
const barWidth = () => overlay()?.querySelector<HTMLElement>('.van-progress__portion')?.style.width

// Starts each test without an inline overflow value, because the body is shared and a value set by
// one test would pass for the earlier value in the next.
beforeEach(() => {
  document.body.style.overflow = ''
})

describe('UploadProgress', () => {
  it('shows the overlay with its texts while visible', async () => {
    const wrapper = mount(UploadProgress, { props: { visible: false } })
    expect(overlay()).toBeNull()
    await wrapper.setProps({ visible: true, progress: 42 })
    expect(overlay()?.querySelector('h2')?.textContent).toBe('正在上传')
    expect(overlay()?.querySelector('.upload-progress__figure')?.textContent).toBe('42%')
    expect(overlay()?.querySelector('.upload-progress__hint')?.textContent).toBe('请稍候，上传中...')
    expect(barWidth()).toBe('42%')
  })

  // Covers both ends, rounding (33.3333 gives 33%), clamping (140 gives 100%, -5 gives 0%) and
  // NaN, which must give 0% instead of reaching the style as text.
  it.each([
    { progress: 100, figure: '100%' },
    { progress: 0, figure: '0%' },
    { progress: 33.3333, figure: '33%' },
    { progress: 140, figure: '100%' },
    { progress: -5, figure: '0%' },
    { progress: Number.NaN, figure: '0%' },
  ])('progress $progress fills the bar to $figure', ({ progress, figure }) => {
    mount(UploadProgress, { props: { visible: true, progress } })
    expect(overlay()?.querySelector('.upload-progress__figure')?.textContent).toBe(figure)
    expect(barWidth()).toBe(figure)
    // Drops the percent sign, so '33%' is compared as '33': the bar announces the same rounded and
    // clamped number that it shows.
    expect(overlay()?.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe(figure.slice(0, -1))
  })

  it('locks page scrolling while visible and restores the earlier value on hide', async () => {
    // A value other than the empty default tells restoring apart from merely clearing: a component
    // that reset overflow to '' would fail at the end.
    document.body.style.overflow = 'auto'
    const wrapper = mount(UploadProgress, { props: { visible: false } })
    expect(document.body.style.overflow).toBe('auto')
    await wrapper.setProps({ visible: true })
    expect(document.body.style.overflow).toBe('hidden')
    await wrapper.setProps({ visible: false })
    expect(document.body.style.overflow).toBe('auto')
  })

  it('releases the lock when removed while visible', () => {
    document.body.style.overflow = 'scroll'
    const wrapper = mount(UploadProgress, { props: { visible: true } })
    expect(document.body.style.overflow).toBe('hidden')
    // Here visible never turns false, so the release has to come from the unmounting itself.
    wrapper.unmount()
    expect(document.body.style.overflow).toBe('scroll')
  })

  it('leaves a lock held by someone else in place', async () => {
    document.body.style.overflow = 'hidden' // e.g. a dialog already open
    const wrapper = mount(UploadProgress, { props: { visible: true } })
    // The value found on showing was already hidden, so putting it back keeps the other holder's
    // lock. Unmounting afterwards must not release it a second time.
    await wrapper.setProps({ visible: false })
    expect(document.body.style.overflow).toBe('hidden')
    wrapper.unmount()
    expect(document.body.style.overflow).toBe('hidden')
  })

  it('touches nothing when removed while hidden', () => {
    const wrapper = mount(UploadProgress, { props: { visible: false } })
    // Set after mounting, when overflow was still empty: a component that wrote back a value
    // remembered at mount would wipe out clip.
    document.body.style.overflow = 'clip'
    wrapper.unmount()
    expect(document.body.style.overflow).toBe('clip')
  })
})
