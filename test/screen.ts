/* eslint-disable vue/one-component-per-file -- two small stand-ins, as the screen tests keep beside the screen */
import { afterEach } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { RouterView, createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import { setAppRouter } from '@/shell/routerHolder'

/** Stands in for every screen a test leaves to. */
export const Blank = defineComponent({ render: () => h('div', { class: 'blank' }) })

const Root = defineComponent({ render: () => h(RouterView) })

export interface ScreenRouterOptions {
  /** Also hand the router to code that navigates outside a component (default false). */
  appRouter?: boolean
  /** Append a catch-all blank route, so leaving the screen lands somewhere (default true). */
  catchAll?: boolean
}

/** A memory-history router over `routes`, for a test that needs the router before the screen opens. */
export function screenRouter(routes: RouteRecordRaw[], { appRouter = false, catchAll = true }: ScreenRouterOptions = {}): Router {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: catchAll ? [...routes, { path: '/:other(.*)*', component: Blank }] : routes,
  })
  if (appRouter) setAppRouter(router)
  return router
}

export type OpenScreenOptions = { path: string } & ({ router: Router } | ({ routes: RouteRecordRaw[] } & ScreenRouterOptions))

let opened: VueWrapper[] = []

/**
 * Goes to `path` and mounts a router view on the page, as the app does, with
 * either a router made from `routes` or one the test already holds. The screen
 * is unmounted after the test.
 */
export async function openScreen(options: OpenScreenOptions): Promise<{ router: Router; wrapper: VueWrapper }> {
  const router = 'router' in options ? options.router : screenRouter(options.routes, options)
  await router.push(options.path)
  const wrapper = mount(Root, { global: { plugins: [router] }, attachTo: document.body })
  opened.push(wrapper)
  return { router, wrapper }
}

afterEach(() => {
  // A test may have unmounted its screen itself to watch what that ends.
  for (const wrapper of opened) if (!wrapper.vm.$.isUnmounted) wrapper.unmount()
  opened = []
})

/** Lets replies, renders and short timers run: `rounds` turns of pending promises then an `ms` wait. */
export async function settle(rounds = 6, ms = 0): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, ms))
  }
}
