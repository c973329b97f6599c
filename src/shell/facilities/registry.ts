// Loaders that `v-lazy-content` may run. Kept apart from the facilities
// themselves (which arrive after the first screen) so that screens can
// register before those are in.

/** Runs when an element marked with `v-lazy-content="name"` first comes into view. */
export type ContentLoader = (element: HTMLElement) => unknown

const contentLoaders = new Map<string, ContentLoader>()

/**
 * Makes `loader` callable from `v-lazy-content="name"`. Only loaders named
 * here can run: a directive value never reaches any other function of the
 * page. Gives back a function that removes the loader again.
 */
export function registerContentLoader(name: string, loader: ContentLoader): () => void {
  contentLoaders.set(name, loader)
  return () => {
    if (contentLoaders.get(name) === loader) contentLoaders.delete(name)
  }
}

export function contentLoaderOf(name: string): ContentLoader | undefined {
  return contentLoaders.get(name)
}
