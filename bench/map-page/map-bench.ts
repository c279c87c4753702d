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
import { createWorkerReader } from '../../src/platform/http/worker-reader';
import { afterNextFrame } from '../../src/platform/next-frame';
import { readFleetReply, type FleetPositions } from '../../src/pages/shared/map/fleet-reply';
import { MAP_RESTS, MAP_MOVING } from '../../src/platform/map/offline/view-rest';
import { CLUSTERS_DRAWN } from '../../src/platform/map/offline/clusters-drawn';

const ICON: MapIcon = {
  url: `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="26" height="26"><circle cx="13" cy="13" r="12" fill="#1565c0"/></svg>')}`,
  width: 26,
  height: 26,
  anchor: { x: 13, y: 13 },
};

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The screen's icons by state: positions of the last 10 minutes fresh, older ones stale, and
 * one bus in 40 announced in alarm a minute ago.
 */
function screenLooks() {
  const now = Date.now();
  return {
    icons: BUS_STATE_ICONS,
    now,
    alarmAt: (vin: string) => (vin.charCodeAt(vin.length - 1) % 40 === 0 ? now - 60_000 : NaN),
  };
}

/** Waits `frames` frames: long enough for the background's tiles to be drawn after a step. */
async function settle(frames = 12): Promise<void> {
  for (let i = 0; i < frames; i++) await frame();
}

let map: MapView | null = null;
/** The screen's reader of the whole fleet: fetched and read in its own worker. */
const fleetReader = createWorkerReader(
  () =>
    new Worker(new URL('../../src/pages/shared/map/fleet-reply.worker.ts', import.meta.url), {
      type: 'module',
    }),
  readFleetReply,
  () => afterNextFrame(),
);
/** The side-by-side refresh's maps: ours with its clusterer, Leaflet's with its group. */
let refreshed: MarkerClusterer | null = null;
let leaflet: L.Map | null = null;
let group: L.MarkerClusterGroup | null = null;
let panEnd: Promise<void> = Promise.resolve();
/** Called once Leaflet.markercluster has added the last chunk of the markers it was given. */
let chunksDone: () => void = () => {};

/** The place the refresh and pan comparisons look at from afar: the fleet's home city. */
const HOME = { longitude: 116.403984, latitude: 39.914004 };
/** Where they look from close by (zoom 10 on): where the fleet's buses stand thickest. */
let busiest = HOME;
const placeAt = (zoom: number) => (zoom >= 10 ? busiest : HOME);

/** The middle of the 0.05° square that holds the most buses of `fleet`. */
function thickest(fleet: FleetPositions): { longitude: number; latitude: number } {
  const counts = new Map<number, number>();
  let best = 0;
  let key = 0;
  for (let i = 0; i < fleet.count; i++) {
    const k = Math.floor(fleet.longitude[i] / 0.05) * 10_000 + Math.floor(fleet.latitude[i] / 0.05);
    const c = (counts.get(k) ?? 0) + 1;
    counts.set(k, c);
    if (c > best) [best, key] = [c, k];
  }
  return {
    longitude: (Math.floor(key / 10_000) + 0.5) * 0.05,
    latitude: ((key % 10_000) + 0.5) * 0.05,
  };
}

/**
 * Resolves once the first element in `host` or `host` itself that carries `attribute` has a
 * value other than `before`.
 */
function attributeChange(host: Element, attribute: string, before: string | null): Promise<void> {
  const read = () =>
    host.hasAttribute(attribute)
      ? host.getAttribute(attribute)
      : (host.querySelector(`[${attribute}]`)?.getAttribute(attribute) ?? null);
  return new Promise((resolve) => {
    const check = () => {
      if (read() === before) return false;
      watch.disconnect();
      resolve();
      return true;
    };
    const watch = new MutationObserver(check);
    watch.observe(host, {
      attributes: true,
      attributeFilter: [attribute],
      subtree: true,
      childList: true,
    });
    check();
  });
}

/** Resolves at our map's next rest: tiles shown, clusters drawn, no move under way. */
async function ourRest(before: string | null): Promise<void> {
  const host = document.getElementById('ours')!;
  await attributeChange(host, MAP_RESTS, before);
  if (host.hasAttribute(MAP_MOVING)) await ourRest(host.getAttribute(MAP_RESTS));
}

/** The count of complete cluster drawings on our map, which the layer keeps on its canvas. */
function ourDrawings(): string | null {
  return document.querySelector(`#ours [${CLUSTERS_DRAWN}]`)?.getAttribute(CLUSTERS_DRAWN) ?? null;
}

function showOnly(which: 'ours' | 'theirs'): void {
  document.getElementById('ours')!.style.visibility = which === 'ours' ? 'visible' : 'hidden';
  document.getElementById('theirs')!.style.visibility = which === 'theirs' ? 'visible' : 'hidden';
}

/** The whole fleet as our screen reads it: fetched and read by its worker. */
async function readFleet(token: string): Promise<FleetPositions> {
  const url = new URL(`/App/getLastDataForMapMng.koala?token=${token}`, location.href).href;
  const result = await fleetReader.fetchAndRead(
    { method: 'GET', url },
    new AbortController().signal,
  );
  if (result.kind !== 'reply' || !('parsedBody' in result) || !result.parsedBody.json) {
    throw new Error(`the fleet could not be read: ${result.kind}`);
  }
  return (result.parsedBody.value as { data: FleetPositions }).data;
}

/** The markers of the whole fleet for Leaflet.markercluster, as a Leaflet page would make them. */
async function theirMarkers(token: string, icon: L.Icon): Promise<L.Marker[]> {
  const response = await fetch(`/App/getLastDataForMapMng.koala?token=${token}`, {
    cache: 'no-store',
  });
  const data = JSON.parse(await response.text());
  return (data.data.list as Record<string, unknown>[])
    .map((r) => gpsConvertToBAIDU(r.longitude, r.latitude))
    .filter((p) => p.latitude >= 1 && p.longitude >= 1)
    .map((p) => L.marker([p.latitude, p.longitude], { icon }));
}
let clusterer: MarkerClusterer | null = null;
let text = '';

/** The parts of the time from the reply to the clusters, in ms. */
export interface Timings {
  parse: number;
  /** The screen's `dealTrailData`: the sign rule, the filter, the titles and the markers. */
  screen: number;
  /** Centring on the first bus and the clusterer made over the markers (drawn in later frames). */
  cluster: number;
  total: number;
  frame: number;
}

/** The list of a whole-fleet reply. */
const listOf = (data: unknown) => (data as { data?: { list?: unknown } })?.data?.list;

const bench = {
  /**
   * A refresh of the whole fleet on our map held at `zoom`: the reply fetched and read by the
   * screen's worker, the markers made and handed to a new clusterer as the screen does, to the
   * frame that shows them. Marked for the trace as `step:refresh ours`.
   */
  async refreshOurs(token: string, zoom: number): Promise<{ inView: number }> {
    const view = map!;
    showOnly('ours');
    if (busiest === HOME) busiest = thickest(await readFleet(token));
    const rests = document.getElementById('ours')!.getAttribute(MAP_RESTS);
    view.setCenterAndZoom(placeAt(zoom), zoom);
    await ourRest(rests);
    await settle(4);
    const looks = screenLooks();
    performance.mark('step:refresh ours');
    const fleet = await readFleet(token);
    const drawings = ourDrawings();
    const markers = fleetMarkers(view, fleet, looks, () => {});
    refreshed?.clearMarkers();
    view.clearOverlays();
    refreshed = view.cluster(markers, {
      plateOf: (index) => fleetPlateOf(fleet, index),
    });
    await attributeChange(document.getElementById('ours')!, CLUSTERS_DRAWN, drawings);
    performance.mark('fleet-drawn');
    await frame();
    performance.mark('step-end');
    const bounds = view.getBounds()!;
    let inView = 0;
    for (let i = 0; i < fleet.count; i++) {
      const lon = fleet.longitude[i];
      const lat = fleet.latitude[i];
      if (lon >= bounds.west && lon <= bounds.east && lat >= bounds.south && lat <= bounds.north)
        inView++;
    }
    return { inView };
  },
  /**
   * The same refresh on Leaflet with Leaflet.markercluster held at `zoom`: the reply fetched and
   * parsed on the page, the group's markers replaced, added in chunks (the library's own way of
   * keeping the page responsive), to the frame after the last chunk. `step:refresh theirs`.
   */
  async refreshTheirs(token: string, zoom: number): Promise<void> {
    const host = document.getElementById('theirs')!;
    showOnly('theirs');
    const icon = L.icon({ iconUrl: ICON.url, iconSize: [26, 26], iconAnchor: [13, 13] });
    if (!leaflet) {
      leaflet = L.map(host, { center: [HOME.latitude, HOME.longitude], zoom, maxZoom: 18 });
      if (busiest === HOME) busiest = thickest(await readFleet(token));
      group = L.markerClusterGroup({
        chunkedLoading: true,
        chunkProgress: (processed, total) => processed === total && chunksDone(),
      }).addTo(leaflet);
    }
    leaflet.setView([placeAt(zoom).latitude, placeAt(zoom).longitude], zoom, { animate: false });
    await settle(4);
    if (group!.getLayers().length === 0) {
      const loaded = new Promise<void>((resolve) => (chunksDone = resolve));
      group!.addLayers(await theirMarkers(token, icon));
      await loaded;
      await settle(4);
    }
    performance.mark('step:refresh theirs');
    const markers = await theirMarkers(token, icon);
    const loaded = new Promise<void>((resolve) => (chunksDone = resolve));
    group!.clearLayers();
    group!.addLayers(markers);
    await loaded;
    performance.mark('fleet-drawn');
    await frame();
    await frame();
    performance.mark('step-end');
  },
  /** Puts the map of `which` at the home city at `zoom`, at rest, and shows it alone. */
  async viewAt(which: 'ours' | 'theirs', zoom: number): Promise<void> {
    showOnly(which);
    if (which === 'theirs') {
      leaflet!.setView([placeAt(zoom).latitude, placeAt(zoom).longitude], zoom, { animate: false });
      await settle(4);
      return;
    }
    const rests = document.getElementById('ours')!.getAttribute(MAP_RESTS);
    map!.setCenterAndZoom(placeAt(zoom), zoom);
    await ourRest(rests);
    await settle(4);
  },
  /**
   * Marks a drag of the map of `which` about to start (`step:pan <which>`) and arms the wait for
   * its end: Leaflet may end a move within the release of the pointer.
   */
  startPan(which: 'ours' | 'theirs'): void {
    const before = document.getElementById('ours')!.getAttribute(MAP_RESTS);
    panEnd =
      which === 'ours'
        ? ourRest(before)
        : new Promise<void>((resolve) => leaflet!.once('moveend', () => resolve()));
    performance.mark(`step:pan ${which}`);
  },
  /** Resolves once the map dragged since `startPan` has come to rest and a frame showed it. */
  async panEnded(): Promise<void> {
    await panEnd;
    await frame();
    await frame();
    performance.mark('step-end');
  },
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
    // Long enough for the last clusterer to leave the map: its drawings are not counted.
    await settle(4);
    const looks = screenLooks();
    const drawings = ourDrawings();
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
    // The clusters are placed, grouped and drawn in the frames after the markers are handed over.
    await attributeChange(document.getElementById('ours')!, CLUSTERS_DRAWN, drawings);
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
