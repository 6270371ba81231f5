import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress.js';
import { compileHints } from './scripts/compileHints.js';
import { vantStyles } from './scripts/vantStyles.js';

// The dev server proxies the platform's paths to a simulator (npm run dev starts one).
const sim = process.env.SIM_URL || 'http://127.0.0.1:8080';
const proxied = ['/api_v1', '/mobileapp', '/DoorMonitoring', '/DoorOperation', '/UploadFileApi', '/uploads', '/qr', '/hikVideo', '/ZEV.Eri.Vedud', '/videogw', '/video', '/Content', '/__faults', '/__sim'];

// The header's blue: the installed app's title bar and splash take it.
const THEME = '#1670b5';

export default defineConfig({
  plugins: [
    vue(),
    vantStyles(),
    VitePWA({
      // A new build waits until the next start, where the user is asked (src/install/serviceWorker.ts).
      registerType: 'prompt',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['icons/apple-touch-icon.png'],
      manifest: {
        id: './',
        name: '智慧云远程监控运维平台',
        short_name: '智慧云运维',
        description: '泵房远程监控与运维',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME,
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell and every lazy chunk, so that any screen opens without the network.
        globPatterns: ['**/*.{js,css,html,json,svg,png,webmanifest}'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        // Page addresses open the shell; the platform's own paths always go to the server.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^[^?]*\/(index\.html)?(\?.*)?$/],
        navigateFallbackDenylist: [
          /\/api_v1\//,
          /\/mobileapp\//,
          /\/DoorMonitoring\//,
          /\/UploadFileApi\//,
          /\/uploads\//,
          /\/__faults/,
          /\/__sim\//,
          /\/qr\//,
          /\/hls\//,
          /\/video\//,
        ],
        // No runtime caching: every figure on screen comes live from the platform.
        runtimeCaching: [],
      },
    }),
    // The chart library compiles while it downloads, not in the charts' first drawings.
    compileHints(/^echarts(Geo|More)?$/),
    precompress(),
  ],
  // Every component is written with setup: Vue's options API is code nobody runs.
  define: { __VUE_OPTIONS_API__: 'false' },
  base: './',
  build: {
    target: 'es2020',
    outDir: 'dist',
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      onLog(level, log, handler) {
        // The login page is in the entry on purpose (main.ts); the registry names it lazily too.
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('src/shell/Login.vue')) return;
        handler(level, log);
      },
    },
  },
  server: {
    port: 5173,
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: sim, changeOrigin: false }])),
  },
});
