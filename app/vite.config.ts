import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress } from './build/precompress'
import { firstRouteChunks } from './build/first-route'

// The customer's first route: the cover page, then the home tab with its customer variant.
const chunks = firstRouteChunks(['src/pages/yinDao/index.vue', 'src/pages/index/index.vue', 'src/pages/index/keHu.vue'])

export default defineConfig({
  plugins: [
    // Every component of the app and of Vant is written with setup(): the Options API's runtime is left out.
    vue({ features: { optionsAPI: false } }),
    // Vant components used in templates are imported, with their own styles, where they are used.
    Components({ resolvers: [VantResolver()], dts: false }),
    chunks.plugin,
    // The service worker that keeps the app's shell for a start without a network (sw/sw.ts).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'sw',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2}'],
        globIgnores: ['**/*.br', '**/*.gz', '.vite/**', 'sw.js'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://localhost:8080',
      '/images': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
      '/amap': 'http://localhost:8080',
      '/wx-sandbox': 'http://localhost:8080',
      '/wxpay-sandbox': 'http://localhost:8080',
      '/app-config.json': 'http://localhost:8080',
    },
  },
  // The manifest tells the server which chunks a route needs, so the page can preload them.
  build: {
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    manifest: true,
    rolldownOptions: { output: { codeSplitting: { groups: chunks.groups } } },
  },
})
