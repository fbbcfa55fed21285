import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
      environment: 'happy-dom',
      testTimeout: 20000,
      // The residents' phones read Beijing time, as the Service API's property zone does by default; the pages are
      // tested on that clock whatever the zone of the machine running them.
      env: { TZ: 'Asia/Shanghai' },
      // Vant's per-component style imports are plain .css files: let Vite handle them.
      server: { deps: { inline: ['vant'] } },
    },
  }),
);
