import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

/** The office console, served by the server under /console/. */
export default defineConfig({
  base: '/console/',
  plugins: [
    vue(),
    // Element Plus components used in templates are imported, with their own styles, where they are used.
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5174,
    proxy: { '/admin': 'http://localhost:8080', '/images': 'http://localhost:8080', '/uploads': 'http://localhost:8080' },
  },
  build: { target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 1200 },
})
