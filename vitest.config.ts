/*
 * Splits the tests by path into two Vitest projects: browser code under a simulated DOM, server
 * code under plain Node. Both fix the same time zone, so local-time results don't depend on the
 * machine.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

/**
 * Inline projects don't inherit root options without `extends`, so the client project lists the
 * Vue plugin itself.
 */
export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        plugins: [vue()],
        test: {
          name: 'client',
          include: ['tests/**/*.test.ts', 'src/**/*.test.ts'],
          environment: 'happy-dom',
          env: { TZ: 'Asia/Shanghai' },
          setupFiles: ['tests/helpers/settleVant.ts'],
          // Vant's per-component style modules import CSS, which only Vite can load.
          server: { deps: { inline: [/vant\/es\/[^/]+\/style\//] } },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          env: { TZ: 'Asia/Shanghai' },
        },
      },
    ],
  },
});
