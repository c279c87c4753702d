// The track playback screen on its own, for the benchmark: the real screen, map and HTTP client,
// with a transport that hands over a prepared reply when the benchmark says so.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '../../src/app/theme.css';
import { startToolkit } from '../../src/platform/ui/ionic';
import { createFakeOverlays } from '../../src/platform/overlays/fake-overlays';
import { createFakeDevice } from '../../src/platform/device/fake-device';
import { createMemoryKeyValueStore } from '../../src/platform/storage/key-value-store';
import { createKeptStore, createMemoryKeptBackend } from '../../src/platform/storage/kept-store';
import { LastKnown } from '../../src/services/last-known';
import { createMemoryCredentialStore } from '../../src/platform/storage/credential-store';
import type { TransportResult } from '../../src/platform/http/transport';
import { NavParams } from '../../src/platform/nav/registry';
import { NativeService } from '../../src/providers/NativeService';
import { BaseHttp } from '../../src/services/baseHttp';
import { Util } from '../../src/services/util';
import { AnnouncedAlarms } from '../../src/services/announced-alarms';
import type { AppServices } from '../../src/pages/shared/app-page';
import { createFakeAlarmWatch } from '../../src/services/alarm-watch/fake-alarm-watch';
import { createFakeNotifier } from '../../src/platform/notify/fake-notifier';
import { BusTrailPage } from '../../src/pages/map-monitoring/bus-trail/bus-trail';

// Every 10 ms callback is timed from its start to the end of the screen update it caused, and
// noted as one that moved the map (the automatic view following the bus) or not.
const frameTimes: { ms: number; viewMoved: boolean }[] = [];
let page: BusTrailPage | null = null;
const nativeSetInterval = window.setInterval.bind(window);
window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
  if (ms !== 10 || typeof handler !== 'function') return nativeSetInterval(handler, ms, ...args);
  return nativeSetInterval(() => {
    const map = page?.map;
    const before = map?.getCenter();
    const t0 = performance.now();
    (handler as () => void)();
    const after = map?.getCenter();
    const viewMoved =
      before?.longitude !== after?.longitude || before?.latitude !== after?.latitude;
    const done = () => frameTimes.push({ ms: performance.now() - t0, viewMoved });
    if (page) void page.updateComplete.then(done);
    else done();
  }, ms);
}) as typeof window.setInterval;

const nextPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

let deliver: ((result: TransportResult) => void) | null = null;

function services(): AppServices {
  const overlays = createFakeOverlays();
  const device = createFakeDevice('web');
  const store = createMemoryKeyValueStore({ tokenKey: 'bench' });
  const http = new BaseHttp({
    transport: {
      send: () => new Promise<TransportResult>((resolve) => (deliver = resolve)),
    },
    toast: overlays,
    config: { apiPrefix: 'http://bench.invalid', apiSuffix: '' },
  });
  return {
    http,
    util: new Util(overlays, store),
    native: new NativeService(device, overlays),
    store,
    credentials: createMemoryCredentialStore(),
    lastKnown: new LastKnown(createKeptStore(createMemoryKeptBackend())),
    overlays,
    device,
    nav: {} as AppServices['nav'],
    alarmWatch: createFakeAlarmWatch(),
    announcedAlarms: new AnnouncedAlarms(),
    notifications: async () => createFakeNotifier(),
  };
}

const bench = {
  /** Shows the screen and waits until its map is drawn and its request is out. */
  async open(): Promise<void> {
    startToolkit();
    const app = document.createElement('ion-app');
    document.body.append(app);
    page = new BusTrailPage(services(), new NavParams({ busVin: 'LBENCH00000000001' }));
    page.classList.add('ion-page');
    app.append(page);
    page.notifyWillEnter();
    while (!deliver || !page.map) await new Promise((r) => setTimeout(r, 20));
    await page.map.ready;
    await nextPaint();
  },

  /**
   * Hands over the reply; answers the time until the line and the resting marker are on the map
   * (the work done in the reply's task) and until the frame that shows them has been drawn.
   */
  async reply(bodyText: string): Promise<{ handled: number; drawn: number; points: number }> {
    const current = page!;
    const t0 = performance.now();
    let handled = 0;
    const deal = current.dealTrailData.bind(current);
    current.dealTrailData = (list: unknown) => {
      deal(list);
      handled = performance.now() - t0;
    };
    deliver!({ kind: 'reply', status: 200, bodyText });
    await nextPaint();
    const drawn = performance.now() - t0;
    const points = current.gpsList?.length ?? 0;
    if (!current.trailPolyline?.onMap || !current.fMarker?.onMap) {
      throw new Error('the line or the resting marker is not on the map');
    }
    return { handled, drawn, points };
  },

  /** Moves the slider to `percent` as the user would, then presses play. */
  play(percent: number): void {
    const range = page!.querySelector('ion-range')!;
    range.dispatchEvent(new CustomEvent('ionChange', { detail: { value: percent } }));
    frameTimes.length = 0;
    page!.querySelector<HTMLButtonElement>('.bus-trail-play')!.click();
  },

  /** The timed frames since play, and where the playback is. */
  frames(): { times: { ms: number; viewMoved: boolean }[]; percent: number; playing: boolean } {
    return { times: [...frameTimes], percent: page!.percentProgress, playing: page!.isPlay };
  },
};

(window as unknown as { trackBench: typeof bench }).trackBench = bench;
