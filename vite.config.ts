import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { offlineBasemap } from './scripts/basemap.ts';
import type { BuildSettingsFile } from './scripts/native-project.ts';
import { parseTileSetting, tileOrigins } from './src/platform/map/offline/tile-setting.ts';
import { webApp } from './scripts/web-app.ts';
import { trimToolkit } from './scripts/toolkit-trim.ts';
import { TOOLKIT_SETTINGS } from './src/platform/ui/toolkit-settings.ts';

// The most a chunk loaded at start may weigh (minified), as Vite's own warning has it.
const START_CHUNK_LIMIT_KB = 500;

/**
 * Vite warns of every chunk over 500 kB. Only those loaded at start (an entry and what it
 * imports) make anyone wait; the chart library's chunk is over that by itself and is loaded
 * only when a chart screen opens. So Vite's warning is left to the lazily loaded chunks'
 * real limit, and this one warns of a chunk loaded at start that is over 500 kB.
 */
function warnOfHeavyStartChunks(): Plugin {
  return {
    name: 'heavy-start-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const atStart = new Set<string>();
      const visit = (fileName: string) => {
        const chunk = bundle[fileName];
        if (atStart.has(fileName) || chunk?.type !== 'chunk') return;
        atStart.add(fileName);
        chunk.imports.forEach(visit);
      };
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.isEntry) visit(chunk.fileName);
      }
      for (const fileName of atStart) {
        const chunk = bundle[fileName];
        const kb = chunk.type === 'chunk' ? chunk.code.length / 1000 : 0;
        if (kb > START_CHUNK_LIMIT_KB) {
          this.warn(`${fileName} is loaded at start and weighs ${kb.toFixed(0)} kB`);
        }
      }
    },
  };
}

/**
 * The stylesheets the build links in the head would hold back the first paint until they have
 * come. The sign-in screen's frame in the page's own HTML needs none of them (its style is
 * inline), so they move to the end of the body, after it: there they hold back only what comes
 * after them, the app's module, which runs once they have been applied, as before.
 */
function paintFrameBeforeStylesheets(): Plugin {
  return {
    name: 'paint-frame-before-stylesheets',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(page) {
        const links: string[] = [];
        const rest = page.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
          links.push(link.trim());
          return '';
        });
        if (links.length === 0) return page;
        return rest.replace('</body>', `${links.map((link) => `  ${link}\n`).join('')}  </body>`);
      },
    },
  };
}

/**
 * Build-time settings, read from the environment when the app is built.
 * Defaults are documented in the README; no key or secret lives in the repository.
 */
function appSettings(mode: string) {
  const env = process.env;
  const deploy = env.DEPLOY ?? (mode === 'debug' ? 'DEBUG' : 'PRODUCT');
  if (deploy !== 'DEBUG' && deploy !== 'PRODUCT') {
    throw new Error(`DEPLOY must be DEBUG or PRODUCT, not ${deploy}`);
  }
  return {
    DEPLOY: deploy,
    // An empty prefix means the page's own origin, so an app served by the simulator just works.
    API_PREFIX_DEBUG: env.API_PREFIX_DEBUG ?? '',
    API_PREFIX_PRODUCT: env.API_PREFIX_PRODUCT ?? 'https://monitor.example.com',
    API_SUFFIX: env.API_SUFFIX ?? '',
    MAP_AK: env.MAP_AK ?? '',
    MAP_TILES: env.MAP_TILES ?? '',
    MAP_TILES_ATTRIBUTION: env.MAP_TILES_ATTRIBUTION ?? '',
    ABOUT_WEBSITE_URL: env.ABOUT_WEBSITE_URL ?? 'https://www.example.com',
    ABOUT_WEBSITE_SHORT: env.ABOUT_WEBSITE_SHORT ?? 'www.example.com',
    OPERATOR_NAME: env.OPERATOR_NAME ?? 'Voltaro新能源科技有限公司',
  };
}

/**
 * Records what `npx cap sync` must know of the build in `build-settings.json`: the server address
 * the build talks to (its clear-text exception follows from it) and where its street tiles come
 * from (scheme and host only, never an address that may hold a key). A street-tile setting that
 * cannot be drawn stops the build here.
 */
function recordBuildSettings(settings: ReturnType<typeof appSettings>): Plugin {
  const tiles = parseTileSetting(settings.MAP_TILES, settings.MAP_TILES_ATTRIBUTION);
  const recorded: BuildSettingsFile = {
    deploy: settings.DEPLOY,
    server: settings.DEPLOY === 'DEBUG' ? settings.API_PREFIX_DEBUG : settings.API_PREFIX_PRODUCT,
    tileOrigins: tileOrigins(tiles),
  };
  return {
    name: 'record-build-settings',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'build-settings.json',
        source: `${JSON.stringify(recorded, null, 2)}\n`,
      });
    },
  };
}

export default defineConfig(({ mode }) => {
  const settings = appSettings(mode);
  return {
    plugins: [
      warnOfHeavyStartChunks(),
      trimToolkit(TOOLKIT_SETTINGS),
      paintFrameBeforeStylesheets(),
      offlineBasemap(),
      recordBuildSettings(settings),
      webApp(),
    ],
    define: {
      __APP_SETTINGS__: JSON.stringify(settings),
      // A compile-time constant so that debug-only switches vanish from a release build.
      __DEBUG_BUILD__: JSON.stringify(settings.DEPLOY === 'DEBUG'),
    },
    // Workers are modules, as the app's own code is; the tile painter reads the shipped outline.
    worker: { format: 'es', plugins: () => [offlineBasemap()] },
    build: {
      outDir: 'dist',
      target: 'es2022',
      sourcemap: false,
      // Lazily loaded chunks only; those loaded at start are held to 500 kB above.
      chunkSizeWarningLimit: 1500,
      // Every browser the app runs in preloads modules itself (Chrome and Android's web view
      // since 66, Safari since 17); an older one only loads a screen's parts one after another.
      // The polyfill would cost the login screen's start a kilobyte for nothing.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        treeshake: {
          // The toolkit's index only re-exports; without this the bundler keeps every module it
          // names (the iOS page transition, the menu controller...) in the first chunk, because
          // the package does not say that its modules are free of side effects.
          moduleSideEffects: [
            { test: /node_modules\/@ionic\/core\/components\/index\.js$/, sideEffects: false },
          ],
        },
      },
    },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            include: ['src/**/*.test.ts'],
            exclude: ['src/**/*.node.test.ts'],
            environment: 'happy-dom',
            // Toolkit components do not run under happy-dom; screens are tested on their behaviour.
            alias: [
              {
                find: /^.*\/platform\/ui\/components\/[a-z-]+$/,
                replacement: new URL('./src/platform/ui/testing/no-components.ts', import.meta.url)
                  .pathname,
              },
            ],
          },
        },
        {
          extends: true,
          test: {
            name: 'node',
            // The simulator's day-long runs take seconds on a busy machine; give them room.
            testTimeout: 20_000,
            include: [
              'simulator/**/*.test.ts',
              'src/**/*.node.test.ts',
              'tests/build/**/*.test.ts',
              'tests/lint/**/*.test.ts',
              'bench/**/*.test.ts',
            ],
            environment: 'node',
          },
        },
      ],
    },
  };
});
