/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { headOrder } from './scripts/headOrder.ts'
import { kitResolver, kitStyles } from './scripts/vantStyles.ts'
import { faIcons } from './scripts/faIcons.ts'

// `npm run dev` proxies the API and uploaded files to the demo API.
const demoApi = `http://127.0.0.1:${process.env.DEMO_API_PORT ?? '8081'}`

export default defineConfig({
  plugins: [
    vue(),
    headOrder(),
    kitStyles(),
    faIcons(),
    // Kit parts used in templates are imported one by one, with their own styles.
    Components({ resolvers: [kitResolver()], dts: 'src/components.d.ts', dirs: [] }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    port: 5173,
    proxy: {
      '/api': { target: demoApi, changeOrigin: true },
      '/uploads': { target: demoApi, changeOrigin: true },
    },
  },
  build: {
    target: 'es2019',
    // Web views without module preloading just fetch a screen's parts in turn.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 800,
  },
  test: {
    environment: 'happy-dom',
    environmentOptions: { happyDOM: { url: 'http://localhost:3000/' }, jsdom: { url: 'http://localhost:3000/' } },
    include: ['src/**/*.test.ts', 'demo-api/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    // Screens load their chunks on first use; a busy machine needs the room.
    testTimeout: 15_000,
    hookTimeout: 15_000,
    restoreMocks: true,
    unstubGlobals: true,
    // Vant's per-component style imports are CSS: let Vite handle them in tests too.
    server: { deps: { inline: ['vant'] } },
  },
})
