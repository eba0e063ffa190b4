import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { vantIconFontAsFile } from './build/vant-icon-font.ts'
import { precompress } from './build/precompress.ts'
import { chunkCompileHints } from './build/compile-hints.ts'
import { bootFrame } from './build/boot-frame.ts'

export default defineConfig({
  base: './',
  plugins: [
    vantIconFontAsFile(),
    bootFrame(),
    vue(),
    // Vant components are imported on demand, with their styles, where a template uses them.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    chunkCompileHints(),
    precompress(),
    VitePWA({
      // src/platform/web/service-worker.ts registers the worker, after the first screen.
      injectRegister: false,
      registerType: 'prompt',
      // The icons are among the files the glob below precaches.
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Velmora',
        short_name: 'Velmora',
        description: 'Velmora 艾灸品牌商城',
        lang: 'zh-CN',
        display: 'standalone',
        orientation: 'portrait',
        // The app's pages are hash routes of the one page at the root.
        start_url: './',
        scope: './',
        // The navigation bar and the boot frame are white: the window's bar and splash match.
        theme_color: '#ffffff',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell and every chunk, font and picture of the build; not the server's content
        // (/media, /uploads), nor the .br/.gz copies beside the files.
        globPatterns: ['**/*.{html,js,css,woff2,png,svg}'],
        // Nothing is cached at run time: an API reply, an upload, /media, /sandbox or anything
        // sent with a token always goes to the network.
        runtimeCaching: [],
        // Only the app's own page falls back to the precached index.html (with any query; its
        // pages are after the "#").
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(?:\?.*)?$/],
        // A new build waits until the app is started again, then takes over whole.
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        inlineWorkboxRuntime: true,
        sourcemap: false,
      },
    }),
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
