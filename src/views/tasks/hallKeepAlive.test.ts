/*
 * Checks when the task hall survives a navigation, first as a plain table of route pairs, then
 * through a real router on a memory history. The second test mounts a router view inside a
 * keep-alive whose include list comes from useHallKeepAlive, and numbers the hall instances. Its
 * steps share one history, so each expected number depends on the moves before it.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { KeepAlive, defineComponent, h, onMounted, ref } from 'vue'
import { RouterView, createMemoryHistory, createRouter } from 'vue-router'
import { keepsHall, useHallKeepAlive } from './hallKeepAlive'

describe('keeping the hall', () => {
  it.each([
    { from: 'Tasks', to: 'TaskDetail', back: false, keeps: true },
    { from: 'TaskDetail', to: 'Tasks', back: true, keeps: true },
    { from: 'TaskDetail', to: 'Tasks', back: false, keeps: false },
    { from: 'Tasks', to: 'Profile', back: false, keeps: false },
    { from: 'Notifications', to: 'Tasks', back: true, keeps: false },
    { from: 'TaskDetail', to: 'MyApplication', back: false, keeps: false },
    { from: undefined, to: 'Tasks', back: false, keeps: false },
  ])('$from → $to (back: $back) keeps it: $keeps', ({ from, to, back, keeps }) => {
    expect(keepsHall(from, to, back)).toBe(keeps)
  })

  it('the hall lives on behind a task detail and starts afresh on any other entry', async () => {
    const mounts = ref(0)
    let instance = 0
    const Hall = defineComponent({
      name: 'TaskList',
      setup() {
        // Setup runs once per instance and is skipped when the keep-alive brings a hall back, so
        // the same number on screen means the same instance.
        const mine = ++instance
        onMounted(() => mounts.value++)
        return () => h('p', { class: 'hall' }, `hall ${mine}`)
      },
    })
    const Other = defineComponent({ setup: () => () => h('p', 'other') })
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/tasks', name: 'Tasks', component: Hall },
        { path: '/task/:id', name: 'TaskDetail', component: Other },
        { path: '/profile', name: 'Profile', component: Other },
      ],
    })
    const App = defineComponent({
      setup() {
        const kept = useHallKeepAlive(router)
        return () => h(RouterView, null, { default: ({ Component }: { Component: unknown }) => h(KeepAlive, { include: kept.value }, [Component ? h(Component as never) : null]) })
      },
    })
    // This navigation ends before the mount, so the guards added in App's setup do not see it.
    await router.push('/tasks')
    const app = mount(App, { global: { plugins: [router] } })
    const step = async (go: () => unknown) => {
      await go()
      // router.back() gives nothing to await; flushing lets the navigation, the render and the
      // nextTick that names the hall again finish before the text is read.
      await flushPromises()
      return app.find('.hall').exists() ? app.find('.hall').text() : ''
    }

    expect(await step(() => undefined)).toBe('hall 1')
    await step(() => router.push('/task/5'))
    expect(await step(() => router.back())).toBe('hall 1')
    // Leaving it for another screen drops it.
    await step(() => router.push('/profile'))
    expect(await step(() => router.push('/tasks'))).toBe('hall 2')
    // Back from the detail by another way than "back" is a new entry too.
    await step(() => router.push('/task/6'))
    expect(await step(() => router.push('/tasks'))).toBe('hall 3')
    // A hall behind a detail is dropped when the detail leads elsewhere.
    await step(() => router.push('/task/7'))
    await step(() => router.push('/profile'))
    expect(await step(() => router.back())).toBe('')
    // A back step from the detail would keep a hall, but the one behind /task/7 was dropped on the
    // way to /profile, so a fourth is made.
    expect(await step(() => router.back())).toBe('hall 4')
    expect(mounts.value).toBe(4)
    app.unmount()
  })
})
