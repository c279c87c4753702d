import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { E2E_DIST, E2E_STREET_DIST, E2E_STREET_TILES } from './paths';

const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * Builds the app once with the DEBUG profile, each worker serving it from its own simulator.
 * This build alone carries the harness pages that drive a platform layer on its own. A second
 * build has street tiles, which the simulator draws.
 */
export default async function globalSetup(): Promise<void> {
  process.env.DEPLOY = 'DEBUG';
  await build({
    mode: 'debug',
    logLevel: 'warn',
    build: {
      outDir: E2E_DIST,
      emptyOutDir: true,
      rollupOptions: {
        input: {
          app: page('../../index.html'),
          chart: page('../harness/chart.html'),
          map: page('../harness/map.html'),
        },
      },
    },
  });
  Object.assign(process.env, E2E_STREET_TILES);
  try {
    await build({
      mode: 'debug',
      logLevel: 'warn',
      build: { outDir: E2E_STREET_DIST, emptyOutDir: true },
    });
  } finally {
    for (const name of Object.keys(E2E_STREET_TILES)) delete process.env[name];
  }
}
