// The payment components for loading by name: one module for the three, so
// the start-up script carries one loader for them instead of three.
export { default as H5Payment } from './H5Payment.vue'
export { default as JSAPIPayment } from './JSAPIPayment.vue'
export { default as SmartPaymentSelector } from './SmartPaymentSelector.vue'
