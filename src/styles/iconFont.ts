// The icon font's style sheet is large (every icon name of the set): it is
// fetched only when an icon named by class text is first drawn.
let loading: Promise<unknown> | undefined

export function loadIconFont(): Promise<unknown> {
  loading ??= import('./iconFont.css').catch((error: unknown) => {
    loading = undefined
    console.warn('图标字体加载失败:', error instanceof Error ? error.message : error)
  })
  return loading
}
