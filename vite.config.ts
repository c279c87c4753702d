import { defineConfig } from 'vitest/config';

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
    ABOUT_WEBSITE_URL: env.ABOUT_WEBSITE_URL ?? 'https://www.example.com',
    ABOUT_WEBSITE_SHORT: env.ABOUT_WEBSITE_SHORT ?? 'www.example.com',
    OPERATOR_NAME: env.OPERATOR_NAME ?? 'Voltaro新能源科技有限公司',
  };
}

export default defineConfig(({ mode }) => {
  const settings = appSettings(mode);
  return {
    define: {
      __APP_SETTINGS__: JSON.stringify(settings),
      // A compile-time constant so that debug-only switches vanish from a release build.
      __DEBUG_BUILD__: JSON.stringify(settings.DEPLOY === 'DEBUG'),
    },
    build: {
      outDir: 'dist',
      target: 'es2022',
      sourcemap: false,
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
            include: [
              'simulator/**/*.test.ts',
              'src/**/*.node.test.ts',
              'tests/build/**/*.test.ts',
            ],
            environment: 'node',
          },
        },
      ],
    },
  };
});
