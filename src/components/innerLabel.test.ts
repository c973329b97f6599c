/*
 * Checks that the directive labels the chosen control inside a component and labels it again after
 * that component redraws. The small component below contains both kinds of control, so a label
 * landing on the wrong one would be seen.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vInnerLabel } from './innerLabel'

// A stand-in for a kit part that draws its own inner control and redraws it.
const redraws = ref(0)
const Part = defineComponent({
  setup() {
    // The key follows redraws, so raising it makes Vue replace the input with a new element that
    // has no label yet.
    return () => h('div', { class: 'part' }, [h('input', { type: 'file', key: redraws.value }), h('div', { role: 'slider', tabindex: 0 })])
  },
})

describe('vInnerLabel', () => {
  it('names the inner control of its kind, and only that one', () => {
    const wrapper = mount(() => withDirectives(h(Part), [[vInnerLabel, '上传截图', 'file']]))
    expect(wrapper.find('input[type="file"]').attributes('aria-label')).toBe('上传截图')
    expect(wrapper.find('[role="slider"]').attributes('aria-label')).toBeUndefined()
  })

  it('names a control the part draws anew by itself', async () => {
    const wrapper = mount(() => withDirectives(h(Part), [[vInnerLabel, '资助金额', 'slider'], [vInnerLabel, '上传截图', 'file']]))
    const first = wrapper.find('input[type="file"]').element
    redraws.value++
    await nextTick()
    // Proves the input really was replaced; otherwise the old label would satisfy the next check.
    expect(wrapper.find('input[type="file"]').element).not.toBe(first)
    expect(wrapper.find('input[type="file"]').attributes('aria-label')).toBe('上传截图')
    expect(wrapper.find('[role="slider"]').attributes('aria-label')).toBe('资助金额')
  })
})
