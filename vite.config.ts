import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { vantIconFontAsFile } from './build/vant-icon-font.ts'
import { precompress } from './build/precompress.ts'

export default defineConfig({
  base: './',
  plugins: [
    vantIconFontAsFile(),
    vue(),
    // Vant components are imported on demand, with their styles, where a template uses them.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    proxy: {
      '/userapi': 'http://127.0.0.1:8080',
      '/authapi': 'http://127.0.0.1:8080',
      '/api': 'http://127.0.0.1:8080',
      '/fileupload': 'http://127.0.0.1:8080',
      '/sandbox': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
    },
  },
  define: {
    // Every component of ours and of Vant uses the Composition API; the Options API code stays out.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    // The benchmark reads which files each page loads from the manifest.
    manifest: true,
  },
})
