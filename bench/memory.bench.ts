// What the app keeps as it is used, in the release build in headless Chromium: the objects its
// script holds (a heap snapshot after collection, less the engine's compiled code and the
// browser's own records, which a long run grows whatever the page does) and the document's nodes
// and event listeners. Measured before and after 40 screens opened and closed again the way an
// operator goes through them (the search, a vehicle's data check and its categories, an alarm's
// detail, 关于我们, between the tabs), and before and after 30 minutes on the fleet map: the
// page's clock run forward a minute at a time, with the map's restating of the buses' states and
// every other timer of the app, and a refresh of the whole fleet each minute. The simulator's
// clock stands still, so every reply is the same. A first round of screens and a first minute
// on the map come before the first measure, so that what is loaded or kept once (the screens'
// code, the kept answers, the map's tiles) does not count as growth. Run with
// `npm run bench -- memory`; it prints figures and asserts nothing.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { CDPSession, Locator, Page } from '@playwright/test';
import { parseChinaTime } from '../simulator/time';
import { startStage } from './served';
import { recordFigure } from './summary';
import { CLUSTERS_DRAWN } from '../src/platform/map/offline/clusters-drawn';

const SCREENS = Number(process.env.BENCH_SCREENS ?? 40);
const MAP_MINUTES = Number(process.env.BENCH_MINUTES ?? 30);
const VEHICLES = Number(process.env.BENCH_VEHICLES ?? 2000);
const outDir = fileURLToPath(new URL('./out/dist-memory', import.meta.url));
const LIST = '/App/listPageAllBus.koala';
const NO_DATA = '没有相关数据';

// A release build that talks to the origin that serves it; everything else is as shipped.
process.env.DEPLOY = 'PRODUCT';
process.env.API_PREFIX_PRODUCT = '';
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const frozen = parseChinaTime('2024-05-06 10:00:00')!;
const stage = await startStage({ vehicles: VEHICLES, staticDir: outDir, now: () => frozen });

interface Held {
  /** Bytes of the objects the page's script holds. */
  objects: number;
  /** Bytes of the engine's compiled code. */
  code: number;
  nodes: number;
  listeners: number;
}

/** Kinds of a heap snapshot's nodes that are the engine's or the browser's own, not the script's. */
const NOT_THE_SCRIPTS = new Set(['code', 'native', 'synthetic', 'hidden', 'object shape']);

/** The bytes of a heap snapshot's nodes: the script's objects, and the compiled code apart. */
function sizesOf(json: string): { objects: number; code: number } {
  const snapshot = JSON.parse(json) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const { node_fields: fields, node_types: kinds } = snapshot.snapshot.meta;
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const sizes = { objects: 0, code: 0 };
  const { nodes, strings } = snapshot;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const kind = kinds[0][nodes[i + type]];
    // The contents of typed arrays are the script's, though kept outside the heap.
    const buffer = kind === 'native' && strings[nodes[i + name]] === 'system / JSArrayBufferData';
    if (kind === 'code') sizes.code += nodes[i + size];
    else if (buffer || !NOT_THE_SCRIPTS.has(kind)) sizes.objects += nodes[i + size];
  }
  return sizes;
}

async function heapSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  }
  return chunks.join('');
}

/**
 * What the page holds after collection, and its document's counters, once no overlay is up: a
 * toast lives its few seconds, a loading overlay goes as its answer is drawn.
 */
async function held(page: Page): Promise<Held> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('ion-toast, ion-loading, ion-alert')].every((overlay) =>
        overlay.classList.contains('overlay-hidden'),
      ),
    undefined,
    { polling: 100 },
  );
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const sizes = sizesOf(await heapSnapshot(cdp));
    const counters = await cdp.send('Memory.getDOMCounters');
    return { ...sizes, nodes: counters.nodes, listeners: counters.jsEventListeners };
  } finally {
    await cdp.detach();
  }
}

const mb = (bytes: number) => bytes / 1024 / 1024;
const signed = (x: number, digits = 2) => `${x >= 0 ? '+' : ''}${x.toFixed(digits)}`;
const heldText = (h: Held) =>
  `script's objects ${mb(h.objects).toFixed(2)} MB, compiled code ${mb(h.code).toFixed(2)} MB,` +
  ` nodes ${h.nodes}, listeners ${h.listeners}`;

/**
 * What grew over `samples` (taken in turn, the first after the warm-up), printed under `label`.
 * The growth is that of the lower of the last two samples over the lower of the first two: the
 * engine keeps a screen's prepared template (a hundred nodes or so) only weakly, so a collection
 * now drops it and now keeps it, while what the app let leak grows in every sample.
 */
function growth(label: string, samples: readonly Held[]): { objects: number; nodes: number } {
  const lower = (key: keyof Held, from: number) =>
    Math.min(...samples.slice(from, from + 2).map((s) => s[key]));
  const last = Math.max(0, samples.length - 2);
  const grown = (key: keyof Held) => lower(key, last) - lower(key, 0);
  const objects = mb(grown('objects'));
  const nodes = grown('nodes');
  console.log(
    `${label}: script's objects ${signed(objects)} MB, nodes ${signed(nodes, 0)},` +
      ` listeners ${signed(grown('listeners'), 0)}; compiled code ${signed(mb(grown('code')))} MB`,
  );
  return { objects, nodes };
}

/** The screen elements that have arrived and have not started to leave. */
function arrivedScreens(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-arrived]')]
      .map((el) => el.localName)
      .filter((name) => name.startsWith('page-')),
  );
}

/** Taps `target` and resolves with the screen it opened once it has arrived. */
async function open(page: Page, target: Locator): Promise<Locator> {
  const screen = await openOrToast(page, target);
  if (!screen) throw new Error('the tap opened no screen');
  return screen;
}

/**
 * Taps `target` and resolves with the screen it opened once it has arrived, or with null once
 * the app says instead that there is nothing to show.
 */
async function openOrToast(page: Page, target: Locator): Promise<Locator | null> {
  const before = await arrivedScreens(page);
  await target.tap();
  const handle = await page.waitForFunction(
    ([known, nothing]) => {
      const el = [...document.querySelectorAll('[data-arrived]')].find(
        (e) => e.localName.startsWith('page-') && !known.includes(e.localName),
      );
      if (el) return el.localName;
      const toasts = [...document.querySelectorAll('ion-toast')];
      return toasts.some((t) => t.message === nothing) ? 'nothing' : false;
    },
    [before, NO_DATA] as const,
    { polling: 50 },
  );
  const name = String(await handle.jsonValue());
  return name === 'nothing' ? null : page.locator(name);
}

/** Taps the back button of `screen` and resolves once it has gone and `under` is back. */
async function back(screen: Locator, under: Locator): Promise<void> {
  await screen.locator('ion-back-button').tap();
  await screen.waitFor({ state: 'detached' });
  await under.locator('xpath=self::*[@data-arrived]').waitFor();
}

/** Taps the tab `title` and resolves with its root screen `name` once it has arrived. */
async function tab(page: Page, title: string, name: string): Promise<Locator> {
  await page.locator('ion-tab-button', { hasText: title }).tap();
  await page.locator(`${name}[data-arrived]`).waitFor();
  return page.locator(name);
}

/** The screens opened so far; a round goes on until SCREENS more are open and closed. */
let opened = 0;

/** One tour of the app from home and back to it; resolves with the screens it opened. */
async function round(page: Page, busvin: string): Promise<number> {
  const start = opened;
  const list = await tab(page, '参数详情', 'page-parameter-details');
  await list.locator('.vehicle-row').first().waitFor();
  const search = await open(page, list.locator('.vehicles-search'));
  opened++;
  await search.locator('ion-searchbar input').fill(busvin);
  const dataCheck = await open(page, search.locator('.vehicle-row', { hasText: busvin }).first());
  opened++;
  await dataCheck.locator('.data-check-line').first().waitFor();
  // A category the vehicle has no data of only says so.
  const rows = dataCheck.locator('.data-check-row');
  const count = await rows.count();
  for (let i = 0; i < count; i++) {
    const category = await openOrToast(page, rows.nth(i));
    if (!category) continue;
    opened++;
    await back(category, dataCheck);
  }
  await back(dataCheck, search);
  await back(search, list);

  const alarms = await tab(page, '报警中心', 'page-alarm-center');
  const alarm = alarms.locator('.alarm-item').first();
  await alarm.waitFor();
  const detail = await open(page, alarm);
  opened++;
  await back(detail, alarms);

  const my = await tab(page, '我的', 'page-my');
  const about = await open(page, my.locator('ion-item', { hasText: '关于我们' }));
  opened++;
  await back(about, my);

  const home = await tab(page, '首页', 'page-home');
  await home.locator('.home-count').first().waitFor();
  return opened - start;
}

/** Resolves once the cluster canvas has drawn anew (a reply drawn) after `tick` ran. */
async function redrawn(page: Page, tick: () => Promise<void>): Promise<void> {
  const before = await page.evaluate(
    (attribute) => document.querySelector(`canvas[${attribute}]`)?.getAttribute(attribute) ?? null,
    CLUSTERS_DRAWN,
  );
  await tick();
  await page.waitForFunction(
    ([attribute, was]) =>
      (document.querySelector(`canvas[${attribute}]`)?.getAttribute(attribute) ?? null) !== was,
    [CLUSTERS_DRAWN, before] as const,
    { polling: 50 },
  );
}

try {
  const token = await stage.token();
  const query = new URLSearchParams({ page: '0', pagesize: '15', token }).toString();
  const reply = await fetch(`${stage.simulator.url}${LIST}?${query}`);
  const busvin = ((await reply.json()) as { data: { data: { busvin: string }[] } }).data.data[3]
    .busvin;

  // Screens.
  let page = await stage.phonePage();
  await stage.signIn(page);
  const perRound = await round(page, busvin);
  const screenSamples = [await held(page)];
  console.log(`after a first round of ${perRound} screens: ${heldText(screenSamples[0])}`);
  opened = 0;
  // Each round's figures, to tell growth that goes on from what is kept once.
  while (opened < SCREENS) {
    await round(page, busvin);
    screenSamples.push(await held(page));
    console.log(`  ${opened} screens more: ${heldText(screenSamples.at(-1)!)}`);
  }
  const screens = growth(`after ${opened} screens, on home`, screenSamples);
  recordFigure('memoryScreensObjects', screens.objects, `${opened} screens`);
  recordFigure('memoryScreensNodes', screens.nodes, `${opened} screens`);
  await page.context().close();

  // The fleet map, its clock run forward a minute at a time.
  page = await stage.phonePage();
  await page.clock.install();
  await stage.signIn(page);
  await redrawn(page, () => page.locator('ion-tab-button', { hasText: '地图监控' }).tap());
  const refresh = page.locator('page-map-monitoring ion-button.map-refresh');
  const minute = async () => {
    await page.clock.fastForward(60_000);
    await redrawn(page, () => refresh.tap());
  };
  await minute();
  const mapSamples = [await held(page)];
  console.log(`after a first minute on the fleet map: ${heldText(mapSamples[0])}`);
  for (let i = 1; i <= MAP_MINUTES; i++) {
    await minute();
    if (i % 5 !== 0 && i !== MAP_MINUTES) continue;
    mapSamples.push(await held(page));
    console.log(`  ${i} minutes more: ${heldText(mapSamples.at(-1)!)}`);
  }
  const map = growth(
    `after ${MAP_MINUTES} minutes on the fleet map (${VEHICLES.toLocaleString('en')} buses)`,
    mapSamples,
  );
  recordFigure('memoryMapObjects', map.objects, `${MAP_MINUTES} minutes`);
  recordFigure('memoryMapNodes', map.nodes, `${MAP_MINUTES} minutes`);
  await page.context().close();
} finally {
  await stage.close();
}
