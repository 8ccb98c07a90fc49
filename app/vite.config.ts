import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { bootPreload, bootSources } from './build/bootPreload.ts';
import { compileHints } from './build/compileHints.ts';
import { earlyStartScript } from './build/earlyStartScript.ts';
import { inlineSmallCss } from './build/inlineCss.ts';
import { precompress } from './build/precompress.ts';
import { routePreload } from './build/routePreload.ts';
import { leaveOutSoftwareScale } from './build/softwareScaleGuard.ts';

const ble = process.env.VITE_BLE || 'sim';
const nativeShell = ble === 'capacitor';

export default defineConfig({
  plugins: [
    // Every component is written with `<script setup>` or a render function: the runtime's options API is left out.
    vue({ features: { optionsAPI: false } }),
    // The installable web app: a manifest and a service worker that precaches
    // the built app (never the API or uploads), so the app opens offline and a
    // new build waits for the user. The native shell carries its own copy.
    VitePWA({
      disable: nativeShell,
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/*.png', 'icons/*.svg', 'favicon.svg'],
      manifest: {
        name: 'QELO智能健康管家',
        short_name: 'QELO',
        description: '体脂秤的家庭健康管家：称重、记录、目标与提醒',
        lang: 'zh-CN',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0e7c74',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,wav,webp,woff2}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/dev\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
    bootPreload(bootSources(ble)),
    routePreload(),
    // Not in the native shell, whose store and HTTP client are its own.
    ...(nativeShell ? [] : [earlyStartScript()]),
    compileHints(['index.html', 'src/records/track/chartClump.ts']),
    leaveOutSoftwareScale(ble),
    inlineSmallCss(),
    // Last, so that it finds every file the others wrote.
    precompress(),
  ],
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    rolldownOptions: {
      output: {
        // A screen's small shared modules in a few chunks rather than one
        // chunk each: on a slow link the page server's six connections each
        // take a round trip per file, so the weighing screen's sixteen files
        // (most under 1 KB) arrived in four rounds. What the entry holds stays
        // in it (boot), the core and ui modules two or more screens share are
        // one chunk, the scale link's another: the weighing screen asks for
        // six files, the history four.
        codeSplitting: {
          groups: [
            { name: 'boot', tags: ['$initial'], priority: 4 },
            { name: 'accountBase', test: /[\\/]src[\\/](core[\\/](validators|verifyCode|ruleLists|familyEntries|familyCopies)\.ts$|core[\\/]components[\\/](avatarPicture\.ts$|images[\\/])|ui[\\/]directives[\\/]specialInput\.ts$)/, minShareCount: 2, priority: 3 },
            { name: 'screenBase', test: /[\\/]src[\\/]((core|ui)[\\/]|scale[\\/]bleValue\.ts$)/, minShareCount: 2, priority: 2 },
            { name: 'scaleLink', test: /[\\/]src[\\/]scale[\\/]/, minShareCount: 2, priority: 1 },
          ],
        },
      },
    },
  },
});
