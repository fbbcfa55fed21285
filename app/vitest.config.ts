import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
      environment: 'happy-dom',
      testTimeout: 20000,
      // Vant's per-component style imports are plain .css files: let Vite handle them.
      server: { deps: { inline: ['vant'] } },
    },
  }),
);
