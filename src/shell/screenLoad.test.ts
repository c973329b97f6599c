/*
 * Covers two things: which error messages count as a screen whose code could not be fetched, and
 * what a router with recovery installed does when a lazy route fails. Each router test builds its
 * own memory-history router and installs recovery before its first push, because the installer
 * replaces `push` and `replace` on that one instance. The failed address passes through the
 * module-level `screenLoadFailure`, which the retry reads and empties.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, h } from 'vue'
import { installScreenLoadRecovery, isChunkLoadError, retryScreenLoad, screenLoadFailure } from './screenLoad'

const Blank = defineComponent({ render: () => h('div') })

describe('a screen whose code fails to load', () => {
  it.each([
    ['Failed to fetch dynamically imported module: http://x/assets/Wallet-1.js', true],
    ['Importing a module script failed.', true],
    ['error loading dynamically imported module', true],
    ['Unable to preload CSS for /assets/Wallet-1.css', true],
    ['Cannot read properties of undefined', false],
    ['', false],
  ])('"%s" is a failed screen load: %s', (message, expected) => {
    expect(isChunkLoadError(new Error(message))).toBe(expected)
  })

  it('says so instead of failing the tap, and the retry imports it again', async () => {
    let reachable = false
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: Blank },
        {
          path: '/wallet',
          // Vue Router keeps a lazy component only once it has resolved, so a rejected import is
          // asked for again on the next navigation. Flipping `reachable` is therefore enough for
          // the retry to succeed.
          component: () => (reachable ? Promise.resolve(Blank) : Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/Wallet.js'))),
        },
      ],
    })
    installScreenLoadRecovery(router)
    await router.push('/')
    // No rejection reaches a caller that does not wait.
    await expect(router.push('/wallet?tab=2')).resolves.toBeUndefined()
    expect(screenLoadFailure.value).toBe('/wallet?tab=2')
    expect(router.currentRoute.value.path).toBe('/')
    reachable = true
    await retryScreenLoad(router)
    expect(router.currentRoute.value.fullPath).toBe('/wallet?tab=2')
    expect(screenLoadFailure.value).toBeUndefined()
  })

  it('other navigation failures still reach the caller', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/', component: Blank }, { path: '/broken', component: Blank, beforeEnter: () => { throw new Error('guard broke') } }],
    })
    installScreenLoadRecovery(router)
    await router.push('/')
    // "guard broke" matches no chunk-failure pattern, so the wrapped `push` rethrows it.
    await expect(router.push('/broken')).rejects.toThrow('guard broke')
  })
})
