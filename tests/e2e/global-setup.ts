import { build } from 'vite';
import { E2E_DIST } from './paths';

/** Builds the app once with the DEBUG profile; each worker serves it from its own simulator. */
export default async function globalSetup(): Promise<void> {
  process.env.DEPLOY = 'DEBUG';
  await build({ mode: 'debug', logLevel: 'warn', build: { outDir: E2E_DIST, emptyOutDir: true } });
}
