// Runs the benchmarks in turn, every one or those whose names contain an argument; each prints
// its own figures, and the table of every figure against its goal follows at the end. Not part
// of `npm test`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readFigures, summaryTable } from './summary';

const here = fileURLToPath(new URL('.', import.meta.url));
const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));
const only = process.argv.slice(2);
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const dir = mkdtempSync(join(tmpdir(), 'bench-'));
const figures = join(dir, 'figures.jsonl');
const failed: string[] = [];
try {
  for (const file of benches) {
    console.log(`\n=== ${file} ===`);
    const run = spawnSync(tsx, [`${here}${file}`], {
      stdio: 'inherit',
      env: { ...process.env, BENCH_SUMMARY: figures },
    });
    if (run.status !== 0) failed.push(file);
  }
  const ran = benches.map((f) => f.replace(/\.bench\.ts$/, ''));
  console.log(`\n=== figures against their goals ===\n${summaryTable(readFigures(figures), ran)}`);
  if (failed.length > 0) console.log(`\nfailed: ${failed.join(', ')}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
process.exit(failed.length > 0 ? 1 : 0);
