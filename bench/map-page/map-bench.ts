// The page of the fleet-map benchmark (its own build, never the app's): our map layer and
// Leaflet.markercluster side by side on the simulator's whole-fleet reply.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster';
import { createMapView } from '../../src/platform/map/map-view';
import type { MapIcon, MapView, MarkerClusterer } from '../../src/platform/map/types';
import { gpsConvertToBAIDU } from '../../src/services/gps';
import { eachKeptBus } from '../../src/pages/shared/map/bus-info';
import { fleetMarkers, fleetPlateOf } from '../../src/pages/shared/map/fleet-positions';
import { fleetPositionsOf } from '../../src/pages/shared/map/fleet-reply';
import { BUS_STATE_ICONS } from '../../src/pages/shared/map/map-icons';

const ICON: MapIcon = {
  url: `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="26" height="26"><circle cx="13" cy="13" r="12" fill="#1565c0"/></svg>')}`,
  width: 26,
  height: 26,
  anchor: { x: 13, y: 13 },
};

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Waits `frames` frames: long enough for the background's tiles to be drawn after a step. */
async function settle(frames = 12): Promise<void> {
  for (let i = 0; i < frames; i++) await frame();
}

let map: MapView | null = null;
let clusterer: MarkerClusterer | null = null;
let text = '';

/** The parts of the time from the reply to the clusters, in ms. */
export interface Timings {
  parse: number;
  /** The screen's `dealTrailData`: the sign rule, the filter, the titles and the markers. */
  screen: number;
  /** Centring on the first bus and the clusterer made over the markers, drawn. */
  cluster: number;
  total: number;
  frame: number;
}

/** The list of a whole-fleet reply. */
const listOf = (data: unknown) => (data as { data?: { list?: unknown } })?.data?.list;

const bench = {
  async fetchFleet(token: string): Promise<number> {
    const response = await fetch(`/App/getLastDataForMapMng.koala?token=${token}`);
    text = await response.text();
    return text.length;
  },
  async open(): Promise<void> {
    map = createMapView(document.getElementById('ours')!, {
      center: { longitude: 116.403984, latitude: 39.914004 },
      zoom: 4,
      zoomControl: 'bottom-right',
    });
    await map.ready;
    await frame();
  },
  parseOnly(): number {
    const started = performance.now();
    JSON.parse(text);
    return performance.now() - started;
  },
  /** The screen's sign rule and filter alone, over a parsed reply: ms and buses kept. */
  signRule(): { ms: number; kept: number } {
    const list = listOf(JSON.parse(text));
    let kept = 0;
    const started = performance.now();
    eachKeptBus(list, () => kept++);
    return { ms: performance.now() - started, kept };
  },
  /** From the reply's text to the clusters drawn and the frame shown, as the screen does it. */
  async ours(): Promise<Timings> {
    const view = map!;
    clusterer?.clearMarkers();
    view.setCenterAndZoom({ longitude: 116.403984, latitude: 39.914004 }, 4);
    await frame();
    await frame();
    // The screen's icons by state: positions of the last 10 minutes fresh, older ones stale,
    // and one bus in 40 announced in alarm a minute ago.
    const now = Date.now();
    const looks = {
      icons: BUS_STATE_ICONS,
      now,
      alarmAt: (vin: string) => (vin.charCodeAt(vin.length - 1) % 40 === 0 ? now - 60_000 : NaN),
    };
    const t0 = performance.now();
    const data = JSON.parse(text);
    const t1 = performance.now();
    const fleet = fleetPositionsOf(listOf(data));
    const markers = fleetMarkers(view, fleet, looks, () => {});
    const t2 = performance.now();
    view.setCenterAndZoom(markers[0].getPosition(), 4);
    clusterer = view.cluster(markers, {
      plateOf: (index) => fleetPlateOf(fleet, index),
    });
    const t3 = performance.now();
    await frame();
    const t4 = performance.now();
    return { parse: t1 - t0, screen: t2 - t1, cluster: t3 - t2, total: t3 - t0, frame: t4 - t0 };
  },
  /** Leaflet.markercluster adding the same markers, to the first frame. */
  async theirs(): Promise<{ markers: number; add: number; frame: number }> {
    const host = document.getElementById('theirs')!;
    host.style.visibility = 'visible';
    const data = JSON.parse(text);
    const points = (data.data.list as Record<string, unknown>[])
      .map((r) => gpsConvertToBAIDU(r.longitude, r.latitude))
      .filter((p) => p.latitude >= 1 && p.longitude >= 1);
    const leaflet = L.map(host, {
      center: [points[0].latitude, points[0].longitude],
      zoom: 4,
      maxZoom: 18,
    });
    const icon = L.icon({ iconUrl: ICON.url, iconSize: [26, 26], iconAnchor: [13, 13] });
    await frame();
    const t0 = performance.now();
    const markers = points.map((p) => L.marker([p.latitude, p.longitude], { icon }));
    const t1 = performance.now();
    const group = L.markerClusterGroup({ chunkedLoading: false });
    group.addLayers(markers);
    group.addTo(leaflet);
    const t2 = performance.now();
    await frame();
    const t3 = performance.now();
    leaflet.remove();
    host.style.visibility = 'hidden';
    return { markers: t1 - t0, add: t2 - t0, frame: t3 - t1 };
  },
  /**
   * One pan of 40 % of the view and one zoom step in and out at zooms 8 to 14 and 16, each marked for
   * the trace (`step:<name>` before, `step-end` once the map has settled), with the script time
   * of the call itself; then zoom steps as the user makes them, animated, with the zoom buttons.
   */
  async steps(): Promise<{ pan: number[]; zoomIn: number[]; zoomOut: number[] }> {
    const view = map!;
    const pan: number[] = [];
    const zoomIn: number[] = [];
    const zoomOut: number[] = [];
    const home = view.getCenter();
    const timed = async (name: string, into: number[], step: () => void, frames = 12) => {
      performance.mark(`step:${name}`);
      const t = performance.now();
      step();
      into.push(performance.now() - t);
      await settle(frames);
      performance.mark('step-end');
    };
    // 16: every lone bus in view carries its plate.
    for (const zoom of [8, 10, 12, 13, 14, 16]) {
      view.setCenterAndZoom(home, zoom);
      await settle();
      for (let i = 0; i < 6; i++) {
        const c = view.getCenter();
        const span = (360 / 2 ** zoom) * 0.4;
        await timed('pan', pan, () =>
          view.setCenter({ longitude: c.longitude + (i % 2 ? -span : span), latitude: c.latitude }),
        );
      }
      await timed('zoom in', zoomIn, () => view.setZoom(zoom + 1));
      await timed('zoom out', zoomOut, () => view.setZoom(zoom));
    }
    const button = (which: string) =>
      document.querySelector<HTMLElement>(`#ours .leaflet-control-zoom-${which}`)!;
    view.setCenterAndZoom(home, 7);
    await settle();
    for (let zoom = 7; zoom < 14; zoom++) {
      await timed('button zoom in', [], () => button('in').click(), 30);
    }
    for (let zoom = 14; zoom > 7; zoom--) {
      await timed('button zoom out', [], () => button('out').click(), 30);
    }
    return { pan, zoomIn, zoomOut };
  },
  /** A day's track line of `n` points, to the frame shown. */
  async line(n: number): Promise<number> {
    const view = map!;
    const home = view.getCenter();
    view.setCenterAndZoom(home, 13);
    await frame();
    const points = Array.from({ length: n }, (_, i) => ({
      longitude: home.longitude + Math.sin(i / 300) * 0.05,
      latitude: home.latitude + Math.cos(i / 450) * 0.03,
    }));
    const t = performance.now();
    const line = view.addPolyline(points, { color: '#0eb86d', weight: 4, opacity: 0.8 });
    await frame();
    const took = performance.now() - t;
    line.remove();
    return took;
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
