// The payment components, loadable by name (`lazyComponent('H5Payment')`):
// only where their code lives is noted here, nothing of them is loaded.
import { registerLazyComponent } from '@/shell/facilities/lazy/componentRegistry'

export function registerPaymentComponents(): void {
  registerLazyComponent('H5Payment', () => import('./H5Payment.vue'))
  registerLazyComponent('JSAPIPayment', () => import('./JSAPIPayment.vue'))
  registerLazyComponent('SmartPaymentSelector', () => import('./SmartPaymentSelector.vue'))
}
