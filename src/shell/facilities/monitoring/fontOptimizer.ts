/** Loads a font face once per family, weight and style. */
export class FontOptimizer {
  private readonly loads = new Map<string, Promise<void>>()

  preloadFont(family: string, options: { weight?: string; style?: string } = {}): Promise<void> {
    const { weight = '400', style = 'normal' } = options
    const key = `${family}|${weight}|${style}`
    const known = this.loads.get(key)
    if (known) return known
    const loading = this.load(family, weight, style)
    this.loads.set(key, loading)
    loading.catch(() => {
      if (this.loads.get(key) === loading) this.loads.delete(key)
    })
    return loading
  }

  private async load(family: string, weight: string, style: string): Promise<void> {
    if (typeof document.fonts?.load === 'function') {
      await document.fonts.load(`${weight} ${style} 16px ${family}`)
      return
    }
    // Without the font loading interface a hidden sample makes the engine
    // fetch the face; it is counted as loaded after a moment.
    const sample = document.createElement('span')
    sample.textContent = 'Test'
    sample.setAttribute('aria-hidden', 'true')
    Object.assign(sample.style, { position: 'absolute', visibility: 'hidden', left: '-9999px', fontFamily: family, fontWeight: weight, fontStyle: style })
    document.body.appendChild(sample)
    await new Promise((resolve) => setTimeout(resolve, 100))
    sample.remove()
  }
}
