import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from './build/precompress'

export default defineConfig({
  plugins: [
    vue(),
    // Vant components used in templates are imported, with their own styles, where they are used.
    Components({ resolvers: [VantResolver()], dts: false }),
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
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              // What several pages share (the app's own modules and Vant) in one file instead of dozens of small
              // ones: on a phone's slow network each file costs a round trip. The large libraries of single
              // screens (charts, map, QR codes) stay with those screens.
              name: 'shared',
              test: (id: string) =>
                !/node_modules[\\/](echarts|zrender|leaflet|qrcode)[\\/]/.test(id) &&
                !/src[\\/](pages|pageA[\\/]pages|pageB[\\/]pages)[\\/]/.test(id),
              minShareCount: 2,
            },
          ],
        },
      },
    },
  },
})
