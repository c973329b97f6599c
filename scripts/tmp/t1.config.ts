/*
 * Bundles t1.ts as an ES library, leaving `vue` an outside import.
 */
import { defineConfig } from 'vite'
export default defineConfig({ build: { outDir: '/tmp/ts1', lib: { entry: 'scripts/tmp/t1.ts', formats: ['es'] }, rollupOptions: { external: ['vue'] } } })
