import base from '../../vite.config'
import { mergeConfig } from 'vite'
export default mergeConfig(base, { build: { outDir: '/tmp/analyze', rollupOptions: { output: { manualChunks(id: string) { const m = id.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/); return m ? 'pkg-' + m[1].replace('/', '_') : undefined } } } } })
