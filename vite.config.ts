import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import AutoImport from 'unplugin-auto-import/vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';
import { compileEagerly, inlineEntryCss, lazyPageFiles, lazyPageGroups, lazyPages, minifyPageScripts, precompress, startAfterFirstPaint, vantDefaultsYield, vantIconFont, vantResolver } from './scripts/first-load.ts';

// The stand-in server's port; `npm run dev` proxies the API, IM and outside pages to it.
const backend = `http://127.0.0.1:${process.env.PORT ?? 8080}`;
const groups = lazyPageGroups();

// The service-worker plugin bundles the worker into one file with the bundler's old option
// `inlineDynamicImports`, which the bundler reports as deprecated; this gives it the option's
// current name, `codeSplitting: false`, so the build says nothing a reader would take for a fault.
const workerInOneFile = (): Plugin => ({
  name: 'worker-in-one-file',
  outputOptions({ inlineDynamicImports, ...rest }) {
    return inlineDynamicImports ? { ...rest, codeSplitting: false } : undefined;
  },
});

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    AutoImport({ resolvers: [vantResolver()], dts: 'auto-imports.d.ts' }),
    Components({ resolvers: [vantResolver()], dts: 'components.d.ts', dirs: [] }),
    vantIconFont(),
    vantDefaultsYield(),
    inlineEntryCss(),
    startAfterFirstPaint(),
    lazyPages(),
    lazyPageFiles(),
    compileEagerly(),
    minifyPageScripts(),
    groups.plugin,
    // The service worker (src/sw.ts) with the list of this build's files; main.ts registers it.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,woff2}', 'static/tabbar/*.png', 'static/index/*.jpg', 'static/logo1.png'],
        globIgnores: ['**/*.br', '**/*.gz'],
        buildPlugins: { vite: [workerInOneFile()] },
      },
    }),
    precompress(),
  ],
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // Browsers without module preloads only fetch a little later; no polyfill in the first download.
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: groups.codeSplitting } },
  },
  server: {
    proxy: {
      '/api.php': backend,
      '/index.php': backend,
      '/outside': backend,
      '/uploads': backend,
      '/im-rest': backend,
      '/ws': { target: backend.replace('http', 'ws'), ws: true },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    server: { deps: { inline: ['vant'] } },
    css: false,
  },
});
