import { defineAsyncComponent, type App } from 'vue'

export const GLOBAL_ICON_NAMES = [
  'CircleCheckFilled',
  'CircleCloseFilled',
  'Loading',
  'WarningFilled',
  'QuestionFilled',
  'InfoFilled',
  'DocumentRemove',
  'UserFilled',
  'Search',
  'Connection',
  'Warning',
  'ArrowLeft',
  'ArrowRight',
  'Close',
  'Plus',
  'Minus',
  'Edit',
  'Delete',
  'SuccessFilled',
  'Upload',
  'Download',
  'Refresh',
  'Setting',
  'View',
  'Hide',
] as const

export type GlobalIconName = (typeof GLOBAL_ICON_NAMES)[number]

/**
 * Registers the shared icons under their names. Their drawings load together
 * on the first use of any of them, so start-up does not carry them.
 */
export function registerGlobalIcons(app: App): void {
  for (const name of GLOBAL_ICON_NAMES) {
    app.component(
      name,
      defineAsyncComponent(() => import('./icons').then((module) => module.GLOBAL_ICONS[name])),
    )
  }
}
