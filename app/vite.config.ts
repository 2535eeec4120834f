import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  plugins: [
    vue(),
    // Vant components used in templates are imported, with their own styles, where they are used.
    Components({ resolvers: [VantResolver()], dts: false }),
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
  build: { target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 800 },
})
