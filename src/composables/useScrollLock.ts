import { tryOnScopeDispose } from '@vueuse/core'
import { watch, type WatchSource } from 'vue'

// Every lock of the page, counted: the page scrolls again when the last one
// goes, and gets back the overflow it had before the first one.
let holders = 0
let savedOverflow = ''
let lockedByUs = false

function acquire(): void {
  holders++
  if (holders > 1) return
  const body = document.body
  // Someone outside our locks may already hold the page still: leave it theirs.
  lockedByUs = body.style.overflow !== 'hidden'
  if (lockedByUs) {
    savedOverflow = body.style.overflow
    body.style.overflow = 'hidden'
  }
}

function release(): void {
  if (holders === 0) return
  holders--
  if (holders > 0 || !lockedByUs) return
  document.body.style.overflow = savedOverflow
  lockedByUs = false
}

/**
 * Keeps the page behind still while `active` is true: overlays of our own
 * (the upload progress, the picture viewer, a frozen page) lock through this
 * one mechanism. The kit's popups lock by themselves. The lock goes with the
 * scope that took it, also when that scope ends while locked.
 */
export function useScrollLock(active: WatchSource<boolean>): void {
  let held = false
  const set = (on: boolean) => {
    if (on === held || typeof document === 'undefined') return
    held = on
    if (on) acquire()
    else release()
  }
  watch(active, (on) => set(!!on), { immediate: true })
  tryOnScopeDispose(() => set(false))
}
