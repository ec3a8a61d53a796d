import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { dataEdition, editionFacts } from './build/dataEdition';
import { outsideOrigins, OUTSIDE_ORIGINS_FILE } from './build/outsideOrigins';
import { ionicSplit } from './build/ionicSplit';
import { builtInto, offlinePacks, PACK_DIR } from './build/offlinePacks';
import { launchHints } from './build/launchHints';
import { ocrEngine, OCR_FOLDER } from './build/ocrEngine';

const publicDir = fileURLToPath(new URL('./public', import.meta.url));

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const built = builtInto();
  return {
    plugins: [
      vue(),
      ionicSplit(),
      built.plugin,
      launchHints(),
      ocrEngine(),
      VitePWA({
        // Registered by the client itself once the first screen shows (offline/serviceWorker.ts).
        injectRegister: false,
        registerType: 'prompt',
        manifest: {
          name: 'Velmora',
          short_name: 'Velmora',
          description: 'Field reference for emergency responders at freight rail incidents',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          theme_color: '#1f4e79',
          background_color: '#1f4e79',
          icons: [
            {
              src: 'img/icons/velmora-192.png',
              sizes: '192x192',
              type: 'image/png',
              purpose: 'any',
            },
            { src: 'img/logo.png', sizes: '256x256', type: 'image/png', purpose: 'any' },
            {
              src: 'img/icons/velmora-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'any',
            },
          ],
        },
        includeManifestIcons: false,
        // The worker is the client's own (src/modules/offline/sw.ts): it installs the copy a few
        // files at a time and answers nothing from the service, whose answers carry a device's
        // data.
        strategies: 'injectManifest',
        srcDir: 'src/modules/offline',
        filename: 'sw.ts',
        injectManifest: {
          // The whole client: every screen's code and styles, the translation tables and the
          // packaged reference data of every edition, so that a device that has opened the
          // client once has the whole reference without a network. The worker keeps one
          // edition's data at a time (src/modules/offline/editionCopy.ts).
          globPatterns: ['**/*.{js,css,html,json,png,jpg,svg}'],
          globIgnores: [
            '**/*.gz',
            '**/*.br',
            '**/*.map',
            `${PACK_DIR}/**`,
            // The camera reader's engine (about 4.5 MB) is fetched on its first use and kept by
            // the worker from then on, not installed on every device.
            `${OCR_FOLDER}/**`,
            OUTSIDE_ORIGINS_FILE,
          ],
          // Each file's integrity, and the packs the worker installs the copy from in a few
          // requests (build/offlinePacks.ts).
          manifestTransforms: [offlinePacks(built.dist)],
          // The isolation distance table is about 10 MB before compression.
          maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        },
      }),
      outsideOrigins(env, mode),
    ],
    define: {
      __DATA_EDITION__: JSON.stringify(dataEdition(publicDir)),
      __EDITION_FACTS__: JSON.stringify(editionFacts(publicDir)),
    },
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    server: { port: 5173, strictPort: false },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 800,
      rolldownOptions: {
        treeshake: {
          // Ionic's component modules only define classes until a used component registers
          // itself; without this every component of the toolkit lands in the first download.
          moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-[\w-]+\.js$/.test(id),
        },
      },
    },
  };
});
