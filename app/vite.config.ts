import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import pxToViewport from 'postcss-px-to-viewport-8-plugin';
import { fileURLToPath, URL } from 'node:url';
import { staticDirs } from './build/static-dirs';
import { localFonts, preloadLocalFonts } from './build/local-fonts';
import { precompress } from './build/precompress';
import { buildAppId, buildInfo } from './build/build-info';

const appId = buildAppId();

// Designs are drawn on a 750-unit-wide screen: sizes written as `rpx` become viewport units.
export default defineConfig({
  base: '/',
  plugins: [
    // Picture paths such as "/static/index/top.png" stay plain URLs, served and shipped by staticDirs().
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    staticDirs(),
    preloadLocalFonts(),
    buildInfo(appId),
    precompress(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // The rules the Service API holds and the app applies the same way (pure functions only).
      '@server/rules': fileURLToPath(new URL('../server/src/rules', import.meta.url)),
    },
  },
  css: {
    postcss: {
      plugins: [
        localFonts(),
        pxToViewport({
          unitToConvert: 'rpx',
          viewportWidth: 750,
          unitPrecision: 5,
          viewportUnit: 'vw',
          fontViewportUnit: 'vw',
          minPixelValue: 1,
        }),
      ],
    },
  },
  define: {
    // Empty means "the page's own origin"; set VITE_APP_HOST / VITE_APP_ID at build time for a deployment.
    __APP_HOST__: JSON.stringify(process.env.VITE_APP_HOST ?? ''),
    __APP_ID__: JSON.stringify(appId),
  },
  server: { host: '127.0.0.1', proxy: { '/api': 'http://127.0.0.1:8080' } },
  build: { outDir: 'dist', chunkSizeWarningLimit: 600, manifest: true },
});
