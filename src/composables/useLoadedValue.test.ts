/*
 * Drives `useLoadedValue` in an effect scope that stands for the screen, stopping the scope to
 * play the screen going away. Replies are settled by hand where their order matters, so a late or
 * superseded one can be told from the accepted one.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useLoadedValue } from './useLoadedValue'

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('useLoadedValue', () => {
  it('a failed reload is a failure, and the value shown before stays', async () => {
    const log = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    let fail = false
    const scope = effectScope()
    const loaded = scope.run(() => useLoadedValue('获取欠款数据失败', async () => (fail ? Promise.reject(new Error('500')) : 12.5), { warn: true }))!
    expect(await loaded.load()).toBe(true)
    fail = true
    expect(await loaded.load()).toBe(false)
    expect(loaded.state.value).toBe('failed')
    // The failure changes the state alone; 12.5 from the first load is still shown.
    expect(loaded.value.value).toBe(12.5)
    expect(log.mock.calls[0]?.[0]).toBe('获取欠款数据失败:')
    scope.stop()
  })

  it('only the latest load decides, and nothing changes once the screen has gone', async () => {
    const first = deferred<string>()
    const second = deferred<string>()
    const replies = [first, second]
    const scope = effectScope()
    const loaded = scope.run(() => useLoadedValue('获取账号失败', () => replies.shift()!.promise))!
    const older = loaded.load()
    const newer = loaded.load()
    // The newer load answers first. When the older one arrives, its generation 1 no longer matches
    // 2, so it returns false and does not overwrite the value.
    second.resolve('新')
    first.resolve('旧')
    expect(await newer).toBe(true)
    expect(await older).toBe(false)
    expect(loaded.value.value).toBe('新')

    const late = deferred<string>()
    replies.push(late)
    const pending = loaded.load()
    // The scope ends while the request is pending, so its reply is dropped although no later load
    // superseded it.
    scope.stop()
    late.resolve('晚')
    expect(await pending).toBe(false)
    expect(loaded.value.value).toBe('新')
  })
})
