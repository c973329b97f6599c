import { describeFailure } from '@/api/errors'
import { wait, whenIdle } from '../idle'

const TRIES = 3

/** Loads a module once by name, with retries, and keeps it for the page's life. */
export class ModuleLazyLoader {
  private readonly modules = new Map<string, unknown>()
  private readonly loading = new Map<string, Promise<unknown>>()

  loadModule<T>(name: string, load: () => Promise<T>): Promise<T> {
    if (this.modules.has(name)) return Promise.resolve(this.modules.get(name) as T)
    const pending = this.loading.get(name)
    if (pending) return pending as Promise<T>
    const started = this.tryLoad(load)
      .then((module) => {
        this.modules.set(name, module)
        return module
      })
      .finally(() => this.loading.delete(name))
    this.loading.set(name, started)
    return started
  }

  /** `loadModule` when the browser is next idle; a failure is logged only. */
  preloadModule(name: string, load: () => Promise<unknown>): void {
    whenIdle(() => {
      this.loadModule(name, load).catch(() => undefined)
    }, 100)
  }

  clearCache(): void {
    this.modules.clear()
  }

  private async tryLoad<T>(load: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await load()
      } catch (error) {
        console.error(`模块加载失败 (${attempt}/${TRIES}):`, describeFailure(error))
        if (attempt >= TRIES) throw error
        await wait(1000 * attempt)
      }
    }
  }
}
