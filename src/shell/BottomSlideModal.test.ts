/*
 * Exercises a bottom sheet component by what a user would see and by the events it emits. Each
 * case mounts it through open, which hands back the wrapper, for props and recorded events, and a
 * sheet lookup, for the DOM. The two are needed together because the sheet is rendered into the
 * document body, outside the wrapper's own element, so the wrapper's find methods are not used.
 * Taps go through click on real elements, and the results are read from wrapper.emitted or from
 * the elements again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { h } from 'vue'
import BottomSlideModal from './BottomSlideModal.vue'

// The sheets share one document body, so a sheet left from an earlier test would be the first
// match for the next test's query.
enableAutoUnmount(afterEach)

type Props = InstanceType<typeof BottomSlideModal>['$props']

/**
 * The caller's props are spread after modelValue: true, so the sheet starts open unless a test
 * passes modelValue: false itself.
 */
function open(props: Props = {}, slots: Record<string, () => unknown> = {}) {
  const wrapper = mount(BottomSlideModal, { props: { modelValue: true, ...props }, slots })
  // The sheet as a user sees it: present and not hidden.
  const sheet = () => {
    // Looked up afresh on each call, so a test can ask again after setProps. Being hidden is read
    // from the enclosing .van-popup, not from the sheet. An absent sheet and a hidden one both
    // give null.
    const found = document.body.querySelector<HTMLElement>('.slide-modal__sheet')
    return found && found.closest<HTMLElement>('.van-popup')?.style.display !== 'none' ? found : null
  }
  return { wrapper, sheet }
}

/**
 * The cast does not guard against null: a button that was not found throws here and fails the
 * test, instead of passing as a tap that emitted nothing.
 */
const click = (el: Element | null | undefined) => (el as HTMLElement).click()

describe('BottomSlideModal', () => {
  it('a busy primary button is off, says what it is doing and emits nothing; an off one stays off', async () => {
    const { wrapper, sheet } = open({ leftText: '取消', leftDisabled: true, rightText: '提交申请', rightLoading: true, rightLoadingText: '提交中...' })
    // Left comes before right in the document. The same two elements are checked again after
    // setProps, so the test also relies on them being updated in place.
    const [left, right] = [...(sheet()?.querySelectorAll<HTMLButtonElement>('.slide-modal__actions button') ?? [])]
    expect(right?.textContent).toContain('提交中...')
    expect(right?.disabled).toBe(true)
    expect(left?.disabled).toBe(true)
    click(right)
    click(left)
    expect(wrapper.emitted('right')).toBeUndefined()
    expect(wrapper.emitted('left')).toBeUndefined()
    // Loading ends and disabled begins in the same update, so the button now has to stay off for
    // the second reason alone.
    await wrapper.setProps({ rightLoading: false, rightDisabled: true })
    expect(right?.disabled).toBe(true)
    await wrapper.setProps({ rightDisabled: false })
    click(right)
    // Exactly one event, from the last click: the earlier click on the busy button left no trace.
    expect(wrapper.emitted('right')).toHaveLength(1)
  })

  it('shows nothing while closed and renders into the body when open', async () => {
    const { wrapper, sheet } = open({ modelValue: false, title: '提示' })
    expect(sheet()).toBeNull()
    await wrapper.setProps({ modelValue: true })
    // The component itself is mounted off the document; the sheet is in the body.
    expect(document.body.contains(wrapper.element)).toBe(false)
    // contains(null) is false, so this line also fails if no sheet is shown at all.
    expect(document.body.contains(sheet())).toBe(true)
    expect(sheet()?.closest('.van-popup')?.getAttribute('role')).toBe('dialog')
  })

  it('shows icon, title, message and the two standard buttons', () => {
    const { sheet } = open({
      iconClass: 'fas fa-check-circle',
      title: '报名成功',
      message: '请等待审核',
      leftText: '取消',
      leftIcon: 'fas fa-times',
      rightText: '去查看',
      rightIcon: 'fas fa-arrow-right',
    })
    const icon = sheet()?.querySelector<HTMLElement>('.slide-modal__icon')
    expect(icon?.style.color).toBe('var(--qm-color-accent-bright)')
    expect(icon?.querySelector('i')?.className).toBe('fas fa-check-circle')
    expect(sheet()?.querySelector('h2')?.textContent).toBe('报名成功')
    expect(sheet()?.querySelector('.slide-modal__message')?.textContent).toBe('请等待审核')
    const buttons = [...(sheet()?.querySelectorAll('.slide-modal__actions button') ?? [])]
    // Pairs each caption with its own icon and fixes the order, so swapped icons or swapped
    // buttons would both fail.
    expect(buttons.map((b) => [b.textContent?.trim(), b.querySelector('i')?.className])).toEqual([
      ['取消', 'fas fa-times'],
      ['去查看', 'fas fa-arrow-right'],
    ])
  })

  it('shows no body, icon, title or button row when none is given', () => {
    const { sheet } = open()
    expect(sheet()?.querySelector('.slide-modal__body')).toBeNull()
    expect(sheet()?.querySelector('.slide-modal__icon')).toBeNull()
    expect(sheet()?.querySelector('h2')).toBeNull()
    expect(sheet()?.querySelector('.slide-modal__actions')).toBeNull()
    // With nothing given, the first button found in the sheet is the close button, which shows
    // that it does not depend on a title.
    expect(sheet()?.querySelector('button')?.getAttribute('aria-label')).toBe('关闭')
  })

  it('shows only the button that has a caption', () => {
    const { sheet } = open({ rightText: '知道了' })
    const buttons = sheet()?.querySelectorAll('.slide-modal__actions button')
    expect(buttons).toHaveLength(1)
    // A lone button has index 0 whichever side it belongs to, so the primary class is what tells
    // that this is the right one.
    expect(buttons?.[0]?.classList.contains('van-button--primary')).toBe(true)
  })

  it('lets the default slot replace the message and the actions slot replace the buttons', () => {
    const { sheet } = open(
      { message: '不应出现', leftText: '取消', rightText: '确定' },
      { default: () => h('em', '自定义内容'), actions: () => h('button', { class: 'own' }, '我的按钮') },
    )
    expect(sheet()?.querySelector('.slide-modal__body em')?.textContent).toBe('自定义内容')
    expect(sheet()?.textContent).not.toContain('不应出现')
    expect(sheet()?.querySelector('.slide-modal__actions')).toBeNull()
    expect(sheet()?.querySelector('button.own')?.textContent).toBe('我的按钮')
  })

  it('shows server text as text, keeping its line feeds', () => {
    const { sheet } = open({ message: '<b>x</b>\n<img src=x onerror=alert(1)>' })
    const message = sheet()?.querySelector('.slide-modal__message')
    expect(message?.textContent).toBe('<b>x</b>\n<img src=x onerror=alert(1)>')
    // Had the message been parsed as HTML, textContent above would be just x and a line feed, and
    // b and img elements would exist.
    expect(message?.querySelector('b, img')).toBeNull()
  })

  it.each([
    { name: 'the backdrop', selector: '.van-overlay' },
    { name: 'the close button', selector: '.slide-modal__close' },
  ])('a tap on $name emits close, then update:modelValue false', ({ selector }) => {
    // wrapper.emitted groups events by name and cannot tell which of two different events came
    // first, so both listeners write into one list.
    const order: string[] = []
    const { wrapper } = open({
      title: 't',
      onClose: () => order.push('close'),
      'onUpdate:modelValue': (v: boolean) => order.push(`update:${v}`),
    })
    click(document.body.querySelector(selector))
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    expect(order).toEqual(['close', 'update:false'])
  })

  it('left and right emit their events and do not close', () => {
    const { wrapper, sheet } = open({ leftText: '取消', rightText: '确定' })
    const [left, right] = sheet()?.querySelectorAll('.slide-modal__actions button') ?? []
    click(left)
    click(right)
    // A tap on the sheet's own surface must not count as a tap on the backdrop, or the two checks
    // for no close below would fail.
    click(sheet())
    expect(wrapper.emitted('left')).toHaveLength(1)
    expect(wrapper.emitted('right')).toHaveLength(1)
    expect(wrapper.emitted('close')).toBeUndefined()
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })
})
