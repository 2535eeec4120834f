import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  // Components under test use Vant tags as the app does (auto-imported).
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    // A mounted page renders in well under a second alone; on a machine busy with other builds it can take
    // several, so the limit only catches a hang.
    testTimeout: 20000,
    // Vant's modules import their CSS; let Vite transform them instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
})
