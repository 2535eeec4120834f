import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import type { Plugin } from 'vite'
// The app's build step: a .br and a .gz beside every text file, sent as they are by the server.
import { precompress } from '../app/build/precompress'

/**
 * Writes dist/.vite/chunks.json: each script of the build with the modules in
 * it and the scripts it imports, so a check can tell what a screen loads.
 */
function chunkMap(): Plugin {
  return {
    name: 'korrim-chunk-map',
    apply: 'build',
    generateBundle(_options, bundle) {
      const root = fileURLToPath(new URL('..', import.meta.url))
      const chunks: Record<string, { modules: string[]; imports: string[] }> = {}
      for (const [file, out] of Object.entries(bundle)) {
        if (out.type !== 'chunk') continue
        chunks[file] = { modules: Object.keys(out.modules).map((m) => m.replace(root, '').replace(/^\0/, '')), imports: out.imports }
      }
      this.emitFile({ type: 'asset', fileName: '.vite/chunks.json', source: JSON.stringify(chunks) })
    },
  }
}

/** The office console, served by the server under /console/. */
export default defineConfig({
  base: '/console/',
  plugins: [
    // Every component of the console and of Element Plus it uses is written with setup(): the Options API's
    // runtime is left out (Element Plus's tree-select option is the one exception; the console has none).
    vue({ features: { optionsAPI: false } }),
    // Element Plus components used in templates are imported, with their own styles, where they are used.
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }),
    chunkMap(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5174,
    proxy: { '/admin': 'http://localhost:8080', '/images': 'http://localhost:8080', '/uploads': 'http://localhost:8080' },
  },
  // The manifest tells the server which chunks a route opens with, to preload them with the page.
  build: { target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 1200, manifest: true },
})
