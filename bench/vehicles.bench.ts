// The vehicle screens in headless Chromium on the built app: what appending a next page of the
// vehicle list costs early and deep into a fleet of 2,000, and what the data check's tick costs
// (store and re-read of the category array) for a pack of 600 cells. Prints figures, asserts
// nothing. Run with `npm run bench -- vehicles`.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Page } from '@playwright/test';
import { parseChinaTime } from '../simulator/time';
import { startStage } from './served';
import { median } from './stats';

const VEHICLES = 2000;
const PAGES = 100;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const TICKS = 50;
const CELLS = 600;
const outDir = fileURLToPath(new URL('./out/dist-vehicles', import.meta.url));

process.env.DEPLOY = 'DEBUG';
await build({ mode: 'debug', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const clock = parseChinaTime('2024-05-06 10:00:00')!;
const stage = await startStage({
  vehicles: VEHICLES,
  staticDir: outDir,
  now: () => clock,
});

async function signedInPage(): Promise<Page> {
  const page = await stage.phonePage(3);
  await stage.signIn(page);
  return page;
}

/**
 * Loads pages 1 to PAGES of the list the way a user does (scrolled to the end first) and gives,
 * per page, the time from the answer being applied to the new rows rendered and laid out.
 */
async function appendTimes(page: Page): Promise<number[]> {
  await page.locator('ion-tab-button', { hasText: '参数详情' }).tap();
  await page.locator('page-parameter-details .vehicle-row').nth(14).waitFor();
  return page.evaluate(async (pages) => {
    type ListPage = HTMLElement & {
      list: { apply: (...args: unknown[]) => boolean };
      doInfinite(event: { complete(): void }): void;
      updateComplete: Promise<boolean>;
    };
    const el = document.querySelector('page-parameter-details') as ListPage;
    const content = el.querySelector('ion-content') as HTMLElement & {
      scrollToBottom(ms: number): Promise<void>;
    };
    const list = el.querySelector('.vehicles-list')!;
    const apply = el.list.apply.bind(el.list);
    let appliedAt = 0;
    el.list.apply = (...args: unknown[]) => {
      appliedAt = performance.now();
      return apply(...args);
    };
    const times: number[] = [];
    for (let n = 1; n <= pages; n++) {
      await content.scrollToBottom(0);
      await new Promise<void>((resolve) => el.doInfinite({ complete: resolve }));
      await el.updateComplete;
      // Style and layout of what was appended, as the next frame would need them.
      list.lastElementChild!.getBoundingClientRect();
      void document.documentElement.offsetHeight;
      times.push(performance.now() - appliedAt);
    }
    return times;
  }, PAGES);
}

/** A vehicle reply with CELLS cells in three subsystems and 96 probes, as a large pack reports. */
function bigRecord(base: Record<string, unknown>): Record<string, unknown> {
  const subsystems = 3;
  const perSub = CELLS / subsystems;
  return {
    ...base,
    batteryCellVol: {
      remark: null,
      batteryCellVolDataList: Array.from({ length: subsystems }, (_, s) => ({
        batteryNo: s + 1,
        batteryCellsVoltage: Array.from(
          { length: perSub },
          (_, i) => 3.3 + ((i * 7 + s) % 40) / 1000,
        ),
      })),
    },
    pbatteryTemp: {
      remark: null,
      pBatteryTempList: Array.from({ length: subsystems }, (_, s) => ({
        batteryNo: s + 1,
        temperatures: Array.from({ length: 32 }, (_, i) => 25 + ((i + s) % 9)),
      })),
    },
  };
}

/** The data check's tick with a 600-cell reply: header, summaries, array stored; then one re-read. */
async function tickTimes(page: Page, record: Record<string, unknown>) {
  await page.locator('ion-tab-button', { hasText: '参数详情' }).tap();
  await page.locator('page-parameter-details .vehicle-row').first().tap();
  await page.locator('page-data-check .data-check-summary').first().waitFor();
  return page.evaluate(
    async ({ record, ticks }) => {
      type DataCheck = HTMLElement & {
        showBusInfo(report: unknown): void;
        updateComplete: Promise<boolean>;
        services: { util: { getParamDetailPageDate(index: number): unknown } };
      };
      const el = document.querySelector('page-data-check') as DataCheck;
      const store: number[] = [];
      const read: number[] = [];
      for (let i = 0; i < ticks; i++) {
        const reply = structuredClone(record);
        const t0 = performance.now();
        // The reply as the screen's reader hands it over: its header texts and the record.
        // (No named functions here: the page runs this text as it is.)
        const header = Object.fromEntries(
          ['busvin', 'deviceTerminalCode', 'onoffline', 'busplate', 'gathertime'].map((key) => [
            key,
            typeof reply[key] === 'string' ? reply[key] : '',
          ]),
        );
        el.showBusInfo({ ...header, record: reply });
        await el.updateComplete;
        const t1 = performance.now();
        el.services.util.getParamDetailPageDate(4);
        store.push(t1 - t0);
        read.push(performance.now() - t1);
      }
      const bytes = localStorage.getItem('fleet-monitor.allBusDetailKey')!.length;
      return { store, read, bytes };
    },
    { record, ticks: TICKS },
  );
}

const ms = (v: number) => `${v.toFixed(2)} ms`;

try {
  const firstPages: number[] = [];
  const lastPages: number[] = [];
  const early: number[] = [];
  const late: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await signedInPage();
    const times = await appendTimes(page);
    firstPages.push(times[0]);
    lastPages.push(times[PAGES - 1]);
    early.push(...times.slice(0, 5));
    late.push(...times.slice(PAGES - 5));
    await page.context().close();
  }
  console.log(
    `vehicle list, ${VEHICLES} vehicles, next page applied to rows rendered and laid out, ${RUNS} runs:`,
  );
  console.log(
    `  page 1: median ${ms(median(firstPages))}; page ${PAGES}: median ${ms(median(lastPages))}`,
  );
  console.log(
    `  pages 1-5: median ${ms(median(early))}; pages ${PAGES - 4}-${PAGES}: median ${ms(median(late))}; ratio ${(median(late) / median(early)).toFixed(2)}`,
  );

  const page = await signedInPage();
  const token = await page.evaluate(async () => {
    const reply = await fetch('/appLogin.koala?username=demo&password=demo123', { method: 'POST' });
    return ((await reply.json()) as { data: { token: string } }).data.token;
  });
  const vin = await page.evaluate(async (token) => {
    const reply = await fetch(`/App/listPageAllBus.koala?page=0&pagesize=15&token=${token}`);
    return ((await reply.json()) as { data: { data: { busvin: string }[] } }).data.data[0].busvin;
  }, token);
  const base = await page.evaluate(
    async ({ token, vin }) => {
      const reply = await fetch(`/App/getDataByBusVin.koala?busvin=${vin}&token=${token}`);
      return ((await reply.json()) as { data: Record<string, unknown> }).data;
    },
    { token, vin },
  );
  const { store, read, bytes } = await tickTimes(page, bigRecord(base));
  console.log(
    `data check tick with ${CELLS} cells (${(bytes / 1024).toFixed(1)} KB of JSON), ${TICKS} ticks:`,
  );
  console.log(
    `  reply shown and array stored: median ${ms(median(store))} (max ${ms(Math.max(...store))})`,
  );
  console.log(
    `  category re-read and parse: median ${ms(median(read))} (max ${ms(Math.max(...read))})`,
  );
} finally {
  await stage.close();
}
