import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TopNav from './TopNav.vue'

describe('TopNav', () => {
  it('shows the back arrow by default and only emits back', async () => {
    const nav = mount(TopNav, { props: { title: '钱包', leftIcon: 'fas fa-bell', rightIcon: 'fas fa-cog' } })
    expect(nav.find('h1').text()).toBe('钱包')
    const [back, right] = nav.findAll('button')
    expect(back.attributes('aria-label')).toBe('返回')
    expect(back.find('i').classes()).toEqual(['fas', 'fa-arrow-left'])
    await back.trigger('click')
    await right.trigger('click')
    expect(Object.keys(nav.emitted())).toEqual(expect.arrayContaining(['back', 'right-click']))
    expect(nav.emitted('left-click')).toBeUndefined()
    expect(nav.find('.fa-bell').exists()).toBe(false)
  })

  it.each([
    { badge: 3, shown: '3' },
    { badge: 0, shown: undefined },
  ])('without back, the left icon button carries its class and badge $badge', async ({ badge, shown }) => {
    const nav = mount(TopNav, {
      props: { title: '消息', showBack: false, leftIcon: 'fas fa-bell', leftIconClass: 'ring', leftBadge: badge },
    })
    const left = nav.find('button')
    expect(left.classes()).toContain('ring')
    expect(left.find('i').classes()).toEqual(['fas', 'fa-bell'])
    expect(nav.find('.top-nav__badge').exists()).toBe(shown !== undefined)
    if (shown) expect(nav.find('.top-nav__badge').text()).toBe(shown)
    await left.trigger('click')
    expect(nav.emitted('left-click')).toHaveLength(1)
    expect(nav.emitted('back')).toBeUndefined()
  })

  it('keeps empty places on both sides when there is nothing to show, so the title stays centred', () => {
    const nav = mount(TopNav, { props: { title: '设置', showBack: false } })
    expect(nav.findAll('button')).toHaveLength(0)
    expect(nav.findAll('.top-nav__side')).toHaveLength(2)
    expect(nav.find('h1').element.previousElementSibling?.classList.contains('top-nav__side')).toBe(true)
  })
})
