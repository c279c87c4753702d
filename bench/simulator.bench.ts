// Throughput and latency of the fleet simulator on loopback, and its start time and memory with
// the largest fleet. Run with `npx tsx bench/simulator.bench.ts`; it prints figures and asserts
// nothing. Each simulator runs in its own child process, so the load loop here does not share
// its event loop. The loop uses node:http with a keep-alive agent: fetch tops out near 3,000
// requests a second on this machine, below what the simulator serves.

import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { Agent, get } from 'node:http';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('../simulator/main.ts', import.meta.url));
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/**
 * An odd count, so the middle of the sorted start times is the true median.
 */
const START_RUNS = 3;

/**
 * The startMs field runs from the spawn to the listening line, so it includes booting Node and
 * loading the TypeScript sources as well as building the fleet.
 */
interface Child {
  url: string;
  startMs: number;
  process: ChildProcess;
}

/**
 * Port 0 lets the system pick a free port, so the address is known only from the line the child
 * prints. The promise settles once that line has been read.
 */
async function spawnSimulator(vehicles: number): Promise<Child> {
  const begin = performance.now();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', MAIN, '--port', '0', '--vehicles', String(vehicles), '--admin', '--quiet'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.setEncoding('utf8');
  const url = await new Promise<string>((resolve, reject) => {
    // The listener stays attached after the address is found, which keeps the pipe drained while
    // the child runs.
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      const found = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (found) resolve(found[1]);
    });
    // A child that dies before listening fails the benchmark with its exit code instead of leaving
    // it waiting. Once the promise has resolved, the reject on a normal stop has no effect.
    child.once('exit', (code) => reject(new Error(`simulator exited with ${code}`)));
  });
  return { url, startMs: performance.now() - begin, process: child };
}

/**
 * Waits for the real exit, as kill only sends the signal. Otherwise the next simulator would start
 * while the old one still held processor time and memory.
 */
async function stop(child: Child): Promise<void> {
  child.process.kill('SIGTERM');
  await once(child.process, 'exit');
}

async function json(
  url: string,
): Promise<{ success?: boolean; data?: unknown } & Record<string, unknown>> {
  const res = await fetch(url);
  return (await res.json()) as { success?: boolean; data?: unknown };
}

/**
 * The child reports its own memory, so the load loop's arrays in this process are not in the
 * figures.
 */
async function memoryOf(child: Child): Promise<{ rss: number; heapUsed: number }> {
  const stats = (await json(`${child.url}/__sim/stats`)) as {
    memory: { rss: number; heapUsed: number };
  };
  return stats.memory;
}

async function login(child: Child): Promise<string> {
  const res = await fetch(`${child.url}/appLogin.koala?username=demo&password=demo123`, {
    method: 'POST',
  });
  const body = (await res.json()) as { data: { token: string } };
  return body.data.token;
}

/**
 * Walks the list from page 0 until a page comes back empty. It does not stop at a short page, so
 * it would still reach the end if the server gave fewer rows than the 1,000 asked for.
 */
async function vinsOf(child: Child, token: string): Promise<string[]> {
  const vins: string[] = [];
  for (let page = 0; ; page++) {
    const body = await json(
      `${child.url}/App/listPageAllBus.koala?page=${page}&pagesize=1000&token=${token}`,
    );
    const rows = (body.data as { data: { busvin: string }[] }).data;
    if (rows.length === 0) return vins;
    vins.push(...rows.map((r) => r.busvin));
  }
}

/**
 * Latencies are in milliseconds. Failed requests count in requests, perSecond and the percentiles
 * as well as in errors.
 */
interface LoadResult {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

/**
 * One socket per worker, so no request queues inside the agent and adds that wait to its latency.
 */
const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });

/** One GET over the keep-alive agent; resolves with the status once the body is read. */
function request(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { agent }, (res) => {
      // The body is discarded but must be consumed: without this the end event would not come and
      // the socket would not return to the pool.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', reject);
    }).on('error', reject);
  });
}

/** Keeps CONCURRENCY requests in flight for SECONDS, each worker waiting for its own reply. */
async function load(nextUrl: (n: number) => string): Promise<LoadResult> {
  const latencies: number[] = [];
  let errors = 0;
  let issued = 0;
  // The deadline is checked only before a new request, so those in flight still finish. The rate
  // therefore divides by the measured time: 60,000 requests in 5.02 s give 11,952 a second.
  const deadline = performance.now() + SECONDS * 1000;
  const worker = async () => {
    while (performance.now() < deadline) {
      // The workers share this counter without a lock, because nothing else runs between reading
      // and raising it. Each request of a run thus gets its own number, starting at 0.
      const url = nextUrl(issued++);
      const begin = performance.now();
      try {
        if ((await request(url)) !== 200) errors++;
      } catch {
        errors++;
      }
      latencies.push(performance.now() - begin);
    }
  };
  const begin = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const elapsed = (performance.now() - begin) / 1000;
  latencies.sort((a, b) => a - b);
  // Needs the ascending sort above. With 1,000 latencies, at(0.99) reads index 990; with none it
  // gives 0.
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    requests: latencies.length,
    perSecond: latencies.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
    errors,
  };
}

function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(0)} MB`;
}

async function throughput(): Promise<string[][]> {
  const rows: string[][] = [];
  for (const vehicles of [120, 10_000]) {
    const child = await spawnSimulator(vehicles);
    try {
      const token = await login(child);
      const vins = await vinsOf(child, token);
      // Rounds up so that the last, partly filled page is included: 120 vehicles make 8 pages, and
      // n % 8 stays within 0 to 7.
      const pages = Math.ceil(vins.length / 15);
      // The factor 7919 is prime and shares no divisor with 120 or 10,000, so with that many VINs
      // each one is asked for once before any repeats. With 10,000 the indexes begin 0, 7919,
      // 5838.
      const scenarios: [string, (n: number) => string][] = [
        ['/App/versionUpdate.koala (loop ceiling)', () => `${child.url}/App/versionUpdate.koala`],
        [
          '/App/getDataByBusVin.koala',
          (n) =>
            `${child.url}/App/getDataByBusVin.koala?busvin=${vins[(n * 7919) % vins.length]}&token=${token}`,
        ],
        [
          '/App/listPageAllBus.koala',
          (n) =>
            `${child.url}/App/listPageAllBus.koala?page=${n % pages}&pagesize=15&token=${token}`,
        ],
      ];
      for (const [path, nextUrl] of scenarios) {
        await load(nextUrl); // warm-up run, not counted
        const r = await load(nextUrl);
        rows.push([
          path,
          vehicles.toLocaleString('en'),
          r.perSecond.toFixed(0),
          r.p50.toFixed(2),
          r.p99.toFixed(2),
          String(r.errors),
        ]);
      }
    } finally {
      await stop(child);
    }
  }
  return rows;
}

async function largestFleet(): Promise<string[][]> {
  const rows: string[][] = [];
  const starts: number[] = [];
  for (let run = 0; run < START_RUNS; run++) {
    const child = await spawnSimulator(50_000);
    try {
      starts.push(child.startMs);
      // Only the first run measures memory and replies; the others time the start alone. The idle
      // reading must come before the login and the big replies, or it would include what they
      // leave on the heap.
      if (run === 0) {
        const idle = await memoryOf(child);
        const token = await login(child);
        // The whole-fleet replies build the biggest answers and the alarm counts.
        const begin = performance.now();
        // The time covers the server's work, the transfer and the JSON parse on this side.
        await json(`${child.url}/App/getLastDataForMapMng.koala?token=${token}`);
        const mapMs = performance.now() - begin;
        const alarmBegin = performance.now();
        await json(`${child.url}/App/pageAlarm.koala?page=0&pagesize=20&token=${token}`);
        const alarmMs = performance.now() - alarmBegin;
        const busy = await memoryOf(child);
        rows.push([
          'memory after start (RSS / heap used)',
          `${mb(idle.rss)} / ${mb(idle.heapUsed)}`,
        ]);
        rows.push(['memory after map and alarm replies', `${mb(busy.rss)} / ${mb(busy.heapUsed)}`]);
        rows.push(['whole-fleet position list, first reply', `${mapMs.toFixed(0)} ms`]);
        rows.push(['alarm list page 0, first reply', `${alarmMs.toFixed(0)} ms`]);
      }
    } finally {
      await stop(child);
    }
  }
  starts.sort((a, b) => a - b);
  // Put at the front because the median is known only after all the runs, though it reads best as
  // the first row.
  rows.unshift([
    `start to listening (median of ${START_RUNS})`,
    `${starts[Math.floor(starts.length / 2)].toFixed(0)} ms`,
  ]);
  return rows;
}

/**
 * Each column is as wide as its longest cell or its header, so every row must have as many cells
 * as the header.
 */
function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)));
  const line = (cells: string[]) =>
    `| ${cells.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

console.log(
  `Fleet simulator on loopback: ${CONCURRENCY} concurrent keep-alive requests for ${SECONDS} s each`,
);
console.log(
  table(['endpoint', 'vehicles', 'req/s', 'p50 ms', 'p99 ms', 'errors'], await throughput()),
);
console.log('\nFleet of 50,000 vehicles');
// Starts only after the throughput table is finished, so two simulators never compete for the
// machine.
console.log(table(['measure', 'value'], await largestFleet()));
agent.destroy();
