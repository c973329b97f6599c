/*
 * Mounts the reward ticker under fake timers, so its turns happen only as a test advances the
 * clock. What is shown is read back from the DOM as one "text:state" string per line, in order,
 * and compared as a whole, so a second line wrongly shown fails too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { KeepAlive, defineComponent, h, nextTick, ref } from 'vue'
import HallRewardTicker from './HallRewardTicker.vue'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function lineStates(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('.hall-ticker__line').map((line) => `${line.text()}:${line.classes().find((c) => c.startsWith('is-')) ?? ''}`)
}

describe('HallRewardTicker', () => {
  it('every 3 s the line leaves and 500 ms later the next one comes in, wrapping to the first', async () => {
    const wrapper = mount(HallRewardTicker, { props: { lines: ['一', '二'], running: true } })
    expect(lineStates(wrapper)).toEqual(['一:is-current', '二:is-away'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(lineStates(wrapper)).toEqual(['一:is-leaving', '二:is-away'])
    await vi.advanceTimersByTimeAsync(500)
    expect(lineStates(wrapper)).toEqual(['一:is-away', '二:is-current'])
    // This brings the clock to 6550 ms. The second leave falls at 6000 and the return to the first
    // line at 6500, so the 3 s run from leave to leave, not from the arrival at 3500.
    await vi.advanceTimersByTimeAsync(3050)
    expect(lineStates(wrapper)).toEqual(['一:is-current', '二:is-away'])
    wrapper.unmount()
  })

  it.each([
    { name: 'one line stays', lines: ['唯一'], running: true, expected: ['唯一:is-current'] },
    { name: 'no line leaves the line empty', lines: [], running: true, expected: [] },
    { name: 'nothing turns before the ticker is started', lines: ['一', '二'], running: false, expected: ['一:is-current', '二:is-away'] },
  ])('$name', async ({ lines, running, expected }) => {
    const wrapper = mount(HallRewardTicker, { props: { lines, running } })
    // Room for three turns: were the stopped ticker running, it would show the second line here.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(lineStates(wrapper)).toEqual(expected)
    expect(wrapper.find('.hall-ticker').exists()).toBe(true)
    wrapper.unmount()
  })

  it('runs no timer while its screen is kept behind another one, and goes on when it is back', async () => {
    const shown = ref(true)
    const Host = defineComponent({
      // KeepAlive deactivates the ticker instead of unmounting it, so clean-up on unmount alone
      // would leave a timer running.
      setup: () => () => h(KeepAlive, null, [shown.value ? h(HallRewardTicker, { lines: ['一', '二'], running: true }) : h('p', '别处')]),
    })
    const wrapper = mount(Host)
    shown.value = false
    await nextTick()
    expect(vi.getTimerCount()).toBe(0)
    shown.value = true
    await nextTick()
    await vi.advanceTimersByTimeAsync(3600)
    expect(lineStates(wrapper)).toEqual(['一:is-away', '二:is-current'])
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
