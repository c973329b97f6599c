/*
 * Runs the shell check against hand-made bridges, including one that throws and one that lacks the
 * platform query.
 */
import { describe, expect, it } from 'vitest'
import { isNativeApp } from './nativeBridge'

describe('inside the native shell or not', () => {
  it.each([
    { name: 'a browser', bridge: { getPlatform: () => 'web' }, inApp: false },
    { name: 'the Android shell', bridge: { getPlatform: () => 'android' }, inApp: true },
    { name: 'the iOS shell', bridge: { getPlatform: () => 'ios' }, inApp: true },
    {
      name: 'a bridge whose answer fails',
      bridge: {
        getPlatform: (): string => {
          throw new Error('bridge gone')
        },
      },
      inApp: true,
    },
    { name: 'a bridge that cannot say', bridge: {}, inApp: false },
    { name: 'no bridge at all', bridge: undefined, inApp: false },
  ])('$name', ({ bridge, inApp }) => {
    // For the undefined row the default parameter steps in, so Capacitor itself is asked and
    // answers "web" outside the shell.
    expect(isNativeApp(bridge)).toBe(inApp)
  })
})
