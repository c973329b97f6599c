// The navigation progress bar. Its code loads after the first screen, so the
// entry stays small; a navigation that starts before it arrives shows the bar
// as soon as it does.
interface Bar {
  start(): unknown
  done(): unknown
  configure(options: { showSpinner?: boolean }): unknown
}

let bar: Bar | undefined
let loading: Promise<void> | undefined
let active = false

export function loadProgressBar(): Promise<void> {
  loading ??= import('nprogress')
    .then(({ default: loaded }) => {
      bar = loaded
      bar.configure({ showSpinner: false })
      if (active) bar.start()
    })
    .catch(() => {
      // No bar this time; the next navigation tries again.
      loading = undefined
    })
  return loading
}

export function startProgress(): void {
  active = true
  if (bar) bar.start()
  else void loadProgressBar()
}

export function finishProgress(): void {
  active = false
  bar?.done()
}
