/*
 * Builds the app twice with Vite, once per deploy mode, and searches the JavaScript of each bundle
 * for the debug-only names.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

// The switches that let browser tests play an Android phone or shorten the time-out exist in
// debug builds only; a release build must not carry them at all.
const DEBUG_ONLY = ['__DEVICE_OVERRIDE__', '__HTTP_TIMEOUT_MS__', 'device-open-url'];

/**
 * Vite runs in this process, so the mode goes through the shared environment and the two builds
 * must not overlap.
 */
async function bundleText(deploy: 'DEBUG' | 'PRODUCT', outDir: string): Promise<string> {
  const previous = process.env.DEPLOY;
  process.env.DEPLOY = deploy;
  try {
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    // Assigning undefined would store the text "undefined", hence the delete.
    if (previous === undefined) delete process.env.DEPLOY;
    else process.env.DEPLOY = previous;
  }
  const assets = join(outDir, 'assets');
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(assets, f), 'utf8'))
    .join('\n');
}

describe('release build', () => {
  let dir: string;
  let release: string;
  let debug: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'fleet-build-'));
    release = await bundleText('PRODUCT', join(dir, 'release'));
    debug = await bundleText('DEBUG', join(dir, 'debug'));
  }, 120_000);

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(DEBUG_ONLY)('carries no %s, which the debug build has', (name) => {
    // Without this check a renamed switch would pass the next line unnoticed.
    expect(debug).toContain(name);
    expect(release).not.toContain(name);
  });
});
