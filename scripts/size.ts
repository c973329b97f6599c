// Builds the client and prints the compressed size of what each first load
// fetches: the entry (with what it imports at once) and every screen's chunk.
// Fails when the entry's JavaScript is over its budget. Sizes are bytes of
// gzip, as the demo server sends them; nothing here is timed.
import { execFileSync } from 'node:child_process'
import { readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export const ENTRY_BUDGET_BYTES = 60 * 1024

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const outDir = process.env.SIZE_OUT ?? '.size'

function gzipBytes(file: string): number {
  return gzipSync(readFileSync(join(outDir, file))).length
}

/** The chunk and everything it imports statically, as manifest keys. */
export function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key]?.imports ?? []) closure(manifest, dep, seen)
  return seen
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} KB`

function main(): void {
  rmSync(outDir, { recursive: true, force: true })
  execFileSync('npx', ['vite', 'build', '--manifest', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest

  const entryKey = Object.keys(manifest).find((key) => manifest[key]?.isEntry && key.endsWith('index.html'))
  if (!entryKey) throw new Error('no entry in the build manifest')
  const entryKeys = closure(manifest, entryKey)
  const js = (keys: Iterable<string>) => [...keys].reduce((sum, key) => sum + gzipBytes(manifest[key]?.file ?? ''), 0)
  const css = (keys: Iterable<string>) =>
    [...new Set([...keys].flatMap((key) => manifest[key]?.css ?? []))].reduce((sum, file) => sum + gzipBytes(file), 0)
  const entryJs = js(entryKeys)
  const entryCss = css(entryKeys)

  const rows: Array<[string, number, number, number]> = []
  for (const [key, chunk] of Object.entries(manifest)) {
    // Screens, and the shell facilities' own chunk (fetched after the first screen).
    if (!chunk.isDynamicEntry || !chunk.src || !/^src\/(views|shell)\/.*\.vue$|^src\/shell\/facilities\/facilities\.ts$/.test(chunk.src)) continue
    const own = [...closure(manifest, key)].filter((dep) => !entryKeys.has(dep))
    rows.push([chunk.src.replace(/^src\//, ''), gzipBytes(chunk.file), js(own), css(own)])
  }
  rows.sort((a, b) => a[0].localeCompare(b[0]))

  console.log('\nCompressed bytes (gzip) of a first load\n')
  console.log(`entry (with its static imports): JS ${kb(entryJs)} (budget ${kb(ENTRY_BUDGET_BYTES)}), CSS ${kb(entryCss)}`)
  console.log('\nscreen                                   chunk JS   + shared JS    CSS')
  for (const [name, own, withShared, styles] of rows) {
    console.log(`${name.padEnd(40)} ${kb(own).padStart(9)} ${kb(withShared).padStart(12)} ${kb(styles).padStart(10)}`)
  }
  // What the first screens wait for before their first paint: the entry, the
  // kit's provider (the route view sits inside it) and the screen with its imports.
  const keyOf = (src: string) => Object.keys(manifest).find((key) => manifest[key]?.src === src)
  console.log('\nbefore the first paint               JS (entry + kit provider + screen)')
  for (const [path, src] of [['/home', 'src/views/home/Home.vue'], ['/login', 'src/views/account/Auth.vue']] as const) {
    const keys = new Set(entryKeys)
    for (const part of [keyOf('src/shell/KitProvider.vue'), keyOf(src)]) if (part) closure(manifest, part, keys)
    console.log(`${path.padEnd(40)} ${kb(js(keys)).padStart(9)}`)
  }

  if (entryJs > ENTRY_BUDGET_BYTES) {
    console.error(`\nentry JavaScript is ${kb(entryJs)}, over its budget of ${kb(ENTRY_BUDGET_BYTES)}`)
    process.exitCode = 1
  } else {
    console.log(`\nentry within budget: ${kb(ENTRY_BUDGET_BYTES - entryJs)} to spare`)
  }
}

main()
