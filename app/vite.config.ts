import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { appWorker } from './build/appWorker';
import { fontFile } from './build/fontFile';
import { precompress } from './build/precompress';
import { startPreload } from './build/startPreload';

// Every screen is a dynamic import, so each loads with its first opening and the
// login screen pulls in only core code.
export default defineConfig({
  base: './',
  plugins: [fontFile(), vue(), Components({ resolvers: [VantResolver()], dts: false }), startPreload(['src/shell/login.vue']), appWorker(), precompress()],
  // Every component is written with <script setup>: Vue's options API and its production
  // devtools hooks are left out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  server: { proxy: { '/rest': 'http://localhost:8080' } },
  test: {
    root: import.meta.dirname,
    environment: 'happy-dom',
    // The first test that opens the shell loads every tab screen's code, charts included:
    // on a cold cache (a fresh clone) that alone can take several seconds.
    testTimeout: 20_000,
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    server: { deps: { inline: ['vant'] } },
  },
});
