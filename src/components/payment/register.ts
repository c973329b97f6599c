// The payment components, loadable by name (`lazyComponent('H5Payment')`):
// only where their code lives is noted here, nothing of them is loaded.
import { registerLazyComponent } from '@/shell/facilities/lazy/componentRegistry'

const NAMES = ['H5Payment', 'JSAPIPayment', 'SmartPaymentSelector'] as const

export function registerPaymentComponents(): void {
  for (const name of NAMES) registerLazyComponent(name, () => import('./byName').then((components) => components[name]))
}
