import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The dev server proxies the platform's paths to a simulator (npm run dev starts one).
const sim = process.env.SIM_URL || 'http://127.0.0.1:8080';
const proxied = ['/api_v1', '/mobileapp', '/DoorMonitoring', '/uploads', '/qr', '/__faults', '/__sim'];

export default defineConfig({
  plugins: [vue()],
  base: './',
  build: { target: 'es2020', outDir: 'dist', chunkSizeWarningLimit: 1500 },
  server: {
    port: 5173,
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: sim, changeOrigin: false }])),
  },
});
