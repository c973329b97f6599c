/*
 * Checks a navigation bar with a title, a left button that is either the back arrow or a custom
 * icon, and an optional right button. Each case mounts the bar with its props, finds the buttons
 * in document order, and compares their labels, icons and emitted events. The left position
 * matters most: back and left-click must exclude each other, depending on showBack.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { faBell } from '@fortawesome/free-solid-svg-icons'
import TopNav from './TopNav.vue'

const buttons = (nav: ReturnType<typeof mount>) => nav.findAll('button')

describe('TopNav', () => {
  it('shows the back arrow by default and only emits back', async () => {
    const nav = mount(TopNav, { props: { title: '钱包', leftIcon: faBell, rightIcon: 'fas fa-cog', rightLabel: '设置' } })
    expect(nav.find('h1').text()).toBe('钱包')
    // leftIcon is passed as well, yet only two buttons appear: while the back arrow is shown it
    // takes the left place.
    expect(buttons(nav).map((b) => b.attributes('aria-label'))).toEqual(['返回', '设置'])
    for (const b of buttons(nav)) await b.trigger('click')
    // arrayContaining allows further recorded event names, so the absence of left-click needs its
    // own check below.
    expect(Object.keys(nav.emitted())).toEqual(expect.arrayContaining(['back', 'right-click']))
    expect(nav.emitted('left-click')).toBeUndefined()
  })

  // Covers a plain number, the cap (120 becomes 99+) and zero, where shown is undefined and no
  // badge element may exist at all.
  it.each([
    { badge: 3, shown: '3' },
    { badge: 120, shown: '99+' },
    { badge: 0, shown: undefined },
  ])('without back, the left icon button carries its class and badge $badge', async ({ badge, shown }) => {
    const nav = mount(TopNav, {
      props: { title: '消息', showBack: false, leftIcon: faBell, leftIconClass: 'ring', leftBadge: badge, leftLabel: '消息' },
    })
    const [left] = buttons(nav)
    expect(left?.attributes('aria-label')).toBe('消息')
    expect(left?.classes()).toContain('ring')
    // An icon object such as faBell is drawn as an svg, unlike an icon given as a class string,
    // which becomes an i element.
    expect(left?.find('svg').exists()).toBe(true)
    expect(left?.find('.van-badge').exists()).toBe(shown !== undefined)
    if (shown) expect(left?.find('.van-badge').text()).toBe(shown)
    await left?.trigger('click')
    expect(nav.emitted('left-click')).toHaveLength(1)
    expect(nav.emitted('back')).toBeUndefined()
  })

  it('a server-named icon class is drawn by the icon font', () => {
    const nav = mount(TopNav, { props: { title: '任务', showBack: false, leftIcon: 'fas fa-bell' } })
    expect(nav.find('button i').classes()).toEqual(['fas', 'fa-bell'])
  })

  it('shows no buttons when there is nothing to show, the title still in the middle', () => {
    const nav = mount(TopNav, { props: { title: '设置', showBack: false } })
    expect(buttons(nav)).toHaveLength(0)
    expect(nav.find('.van-nav-bar__title h1').text()).toBe('设置')
  })
})
