/*
 * Mounts the three-item bar on an in-memory router and checks its links, its highlight and which
 * clicks it turns into router pushes. The router is already on the wanted path when the bar
 * mounts, and the push spy is set afterwards, so it records only what a click causes.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import BottomNav from './BottomNav.vue'

const Blank = defineComponent({ render: () => h('div') })

async function at(path: string): Promise<{ router: Router; nav: ReturnType<typeof mount> }> {
  // The redirect matters: the first item links to "/" while the route it ends on is /home, so the
  // two paths differ for that item.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', redirect: '/home' },
      { path: '/home', component: Blank },
      { path: '/tasks', component: Blank },
      { path: '/profile', component: Blank },
    ],
  })
  await router.push(path)
  const nav = mount(BottomNav, { global: { plugins: [router] } })
  return { router, nav }
}

function link(nav: ReturnType<typeof mount>, caption: string) {
  const found = nav.findAll('a').find((a) => a.text() === caption)
  // Fails with the caption instead of letting a later step break on undefined.
  if (!found) throw new Error(`no link ${caption}`)
  return found
}

describe('BottomNav', () => {
  it('shows three real links in order', async () => {
    const { nav } = await at('/tasks')
    const links = nav.findAll('a')
    expect(links.map((a) => [a.text(), a.attributes('href')])).toEqual([
      ['首页', '/'],
      ['大厅', '/tasks'],
      ['我的', '/profile'],
    ])
  })

  it.each([
    { path: '/home', current: '首页' },
    { path: '/tasks', current: '大厅' },
    { path: '/profile', current: '我的' },
  ])('highlights $current on $path', async ({ path, current }) => {
    const { nav } = await at(path)
    expect(nav.findAll('a[aria-current="page"]').map((a) => a.text())).toEqual([current])
  })

  it('navigates inside the app on a tap of another item', async () => {
    const { router, nav } = await at('/home')
    const push = vi.spyOn(router, 'push')
    // Built by hand so that defaultPrevented can be read afterwards; it must be cancelable, or
    // preventDefault would leave the flag false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 })
    link(nav, '我的').element.dispatchEvent(click)
    await flushPromises()
    expect(click.defaultPrevented).toBe(true)
    expect(push).toHaveBeenCalledWith('/profile')
    expect(router.currentRoute.value.path).toBe('/profile')
  })

  it('does nothing on a tap of the current item', async () => {
    const { router, nav } = await at('/tasks')
    const push = vi.spyOn(router, 'push')
    await link(nav, '大厅').trigger('click')
    expect(push).not.toHaveBeenCalled()
  })

  it('goes to "/" on a tap of 首页 while on /home, though the item counts as current there', async () => {
    const { router, nav } = await at('/home')
    const push = vi.spyOn(router, 'push')
    await link(nav, '首页').trigger('click')
    await flushPromises()
    // The push asks for "/", and the redirect brings the route back to /home, so the path alone
    // could not show that anything happened.
    expect(push).toHaveBeenCalledWith('/')
    expect(router.currentRoute.value.path).toBe('/home')
  })

  it('leaves a ctrl-click to the browser', async () => {
    const { router, nav } = await at('/home')
    const push = vi.spyOn(router, 'push')
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, ctrlKey: true })
    link(nav, '大厅').element.dispatchEvent(click)
    // dispatchEvent runs the listeners before it returns, so the flag is final here without
    // waiting.
    expect(click.defaultPrevented).toBe(false)
    expect(push).not.toHaveBeenCalled()
  })
})
