import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { bootPreload } from './build/bootPreload.ts';
import { inlineSmallCss } from './build/inlineCss.ts';
import { precompress } from './build/precompress.ts';

/** What boot loads through dynamic imports on every start (a build holds one of the two centrals). */
const BOOT_SOURCES = ['src/platform/sim/simBle.ts', 'src/platform/web/webBle.ts', 'src/core/screens/StartScreen.vue'];

export default defineConfig({
  plugins: [vue(), bootPreload(BOOT_SOURCES), inlineSmallCss(), precompress()],
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' },
  },
  build: { outDir: 'dist', emptyOutDir: true, manifest: true },
});
