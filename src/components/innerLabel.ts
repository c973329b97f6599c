import type { Directive } from 'vue'

// Some kit parts draw their real control inside themselves and give it no
// name of its own: the uploader's file field, the slider's thumb. This names
// that inner control for screen readers, and names it again whenever the
// kit part redraws it.
const INNER_CONTROLS = {
  file: 'input[type="file"]',
  slider: '[role="slider"]',
} as const

export type InnerControl = keyof typeof INNER_CONTROLS

function name(el: HTMLElement, control: string | undefined, label: unknown): void {
  const selector = INNER_CONTROLS[control as InnerControl]
  if (!selector || typeof label !== 'string' || !label) return
  for (const inner of el.querySelectorAll(selector)) {
    if (inner.getAttribute('aria-label') !== label) inner.setAttribute('aria-label', label)
  }
}

/** `v-inner-label:file="'上传截图'"` on a kit part: its inner control is called that. */
export const vInnerLabel: Directive<HTMLElement, string> = {
  mounted: (el, binding) => name(el, binding.arg, binding.value),
  updated: (el, binding) => name(el, binding.arg, binding.value),
}
