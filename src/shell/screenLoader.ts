import type { Component } from 'vue'

export type ScreenName = keyof typeof import('./screens').SCREENS

type ScreenList = typeof import('./screens').SCREENS

let list: Promise<ScreenList> | undefined

/** The list of screens, fetched once; a failed fetch is tried again on the next call. */
function screens(): Promise<ScreenList> {
  list ??= import('./screens').then(
    (module) => module.SCREENS,
    (error: unknown) => {
      list = undefined
      throw error
    },
  )
  return list
}

/** Fetches the list of screens ahead of the first navigation that needs it. */
export function prefetchScreens(): void {
  screens().catch(() => undefined)
}

/** A screen's code, for the route table. */
export async function loadScreen(name: ScreenName): Promise<Component | { default: Component }> {
  return (await screens())[name]()
}
