// Where shared components that load by name keep their code. Areas register
// their own components here (the payment components); the shell's own are
// known to `lazyComponent` already.
import type { Component } from 'vue'

/** What a component import gives: the module with its default export, or the component. */
export type ComponentImport = () => Promise<Component | { default: Component }>

/** Shared components that can be loaded by name on demand. */
export const LAZY_COMPONENT_NAMES = [
  'BottomNav',
  'BottomNavigation',
  'BottomSlideModal',
  'H5Payment',
  'JSAPIPayment',
  'SmartPaymentSelector',
  'TopNav',
  'UploadProgress',
] as const
export type LazyComponentName = (typeof LAZY_COMPONENT_NAMES)[number]

const componentImports = new Map<LazyComponentName, ComponentImport>()

/**
 * Tells `lazyComponent(name)` where a component's code lives, for components
 * whose area registers them (the payment components).
 */
export function registerLazyComponent(name: LazyComponentName, load: ComponentImport): void {
  componentImports.set(name, load)
}

export function registeredComponentImport(name: string): ComponentImport | undefined {
  return componentImports.get(name as LazyComponentName)
}
