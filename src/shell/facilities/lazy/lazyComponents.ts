import { defineAsyncComponent, type Component } from 'vue'
import { describeFailure } from '@/api/errors'
import { routes } from '@/shell/routes'
import { registeredComponentImport, type ComponentImport } from './componentRegistry'
import { wait, whenIdle } from '../idle'

export interface LazyComponentOptions {
  /** Shown while the code loads, after `delay`. */
  loadingComponent?: Component
  /** Shown when the code could not be loaded. */
  errorComponent?: Component
  delay?: number
  timeout?: number
  retries?: number
  /** Definitions with the same key are built once. */
  cacheKey?: string
}

const definitions = new Map<string, Component>()

/** Tries the import again after 1 s, 2 s, 3 s, ... until the retries are spent. */
async function importWithRetries(load: ComponentImport, retries: number): Promise<Component> {
  for (let attempt = 0; ; attempt++) {
    try {
      const loaded = await load()
      // A module gives its default export; loaders may also give the component.
      return typeof loaded === 'object' && loaded !== null && 'default' in loaded ? loaded.default : loaded
    } catch (error) {
      console.error('组件加载失败:', describeFailure(error))
      if (attempt >= retries) throw error
      await wait(1000 * (attempt + 1))
    }
  }
}

export function createLazyComponent(load: ComponentImport, options: LazyComponentOptions = {}): Component {
  const { loadingComponent, errorComponent, delay = 200, timeout = 10_000, retries = 3, cacheKey } = options
  const known = cacheKey === undefined ? undefined : definitions.get(cacheKey)
  if (known) return known
  const definition = defineAsyncComponent({
    loader: () => importWithRetries(load, retries),
    ...(loadingComponent ? { loadingComponent } : {}),
    ...(errorComponent ? { errorComponent } : {}),
    delay,
    timeout,
  })
  if (cacheKey !== undefined) definitions.set(cacheKey, definition)
  return definition
}

/** Runs each loader when the browser is next idle; settles when all have, never failing. */
export async function preloadComponents(loaders: ReadonlyArray<() => Promise<unknown>>): Promise<void> {
  await Promise.all(
    loaders.map(
      (load) =>
        new Promise<void>((resolve) => {
          whenIdle(() => {
            Promise.resolve()
              .then(load)
              .then(
                () => resolve(),
                (error: unknown) => {
                  console.warn('组件预加载失败:', describeFailure(error))
                  resolve()
                },
              )
          }, 100)
        }),
    ),
  )
}

function unknownName(kind: string, name: string): ComponentImport {
  return () => Promise.reject(new Error(`未知的${kind}: ${name}`))
}

// Views loadable by name, and the route whose screen each one is: the route
// table stays the one place that says where a screen's code lives.
const ROUTE_OF_VIEW: Record<string, string> = {
  Announcements: 'Announcements',
  Home: 'Home',
  NotFound: 'NotFound',
  TaskDetail: 'TaskDetail',
  TaskList: 'Tasks',
}

function viewImport(name: string): ComponentImport {
  const routeName = Object.prototype.hasOwnProperty.call(ROUTE_OF_VIEW, name) ? ROUTE_OF_VIEW[name] : undefined
  const record = routeName ? routes.find((route) => route.name === routeName) : undefined
  const component = record && 'component' in record ? record.component : undefined
  return typeof component === 'function' ? (component as ComponentImport) : unknownName('页面', name)
}

type ShellComponentName = keyof typeof import('./shellComponents')
const SHELL_COMPONENTS: readonly ShellComponentName[] = ['BottomNav', 'BottomNavigation', 'BottomSlideModal', 'TopNav', 'UploadProgress']

function componentImport(name: string): ComponentImport {
  const registered = registeredComponentImport(name)
  if (registered) return registered
  const own = SHELL_COMPONENTS.find((known) => known === name)
  return own ? () => import('./shellComponents').then((components) => components[own]) : unknownName('组件', name)
}

/** A screen by its view name, loaded on demand. */
export function lazyRoute(name: string, options: Omit<LazyComponentOptions, 'cacheKey'> = {}): Component {
  return createLazyComponent(() => viewImport(name)(), { ...options, cacheKey: `route-${name}` })
}

/** A shared component by name, loaded on demand. */
export function lazyComponent(name: string, options: Omit<LazyComponentOptions, 'cacheKey'> = {}): Component {
  // Looked up when loading, so a component registered after this call is found.
  return createLazyComponent(() => componentImport(name)(), { ...options, cacheKey: `component-${name}` })
}
