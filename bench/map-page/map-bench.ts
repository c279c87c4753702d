// The page of the fleet-map benchmark (its own build, never the app's): our map layer and
// Leaflet.markercluster side by side on the simulator's whole-fleet reply.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster';
import { createMapView, createMarkerClusterer } from '../../src/platform/map/map-view';
import type { MapIcon, MapMarker, MapView, MarkerClusterer } from '../../src/platform/map/types';
import { gpsConvertToBAIDU } from '../../src/services/gps';

const ICON: MapIcon = {
  url: `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="26" height="26"><circle cx="13" cy="13" r="12" fill="#1565c0"/></svg>')}`,
  width: 26,
  height: 26,
  anchor: { x: 13, y: 13 },
};

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

let map: MapView | null = null;
let clusterer: MarkerClusterer | null = null;
let text = '';

/** The parts of the time from the reply to the clusters, in ms. */
export interface Timings {
  parse: number;
  signRule: number;
  markers: number;
  cluster: number;
  total: number;
  frame: number;
}

/** What the fleet screen reads from a reply: the sign rule, the below-1 rule, the titles. */
function recordsOf(
  data: unknown,
): { point: { longitude: number; latitude: number }; title: string }[] {
  const list = (data as { data?: { list?: unknown[] } })?.data?.list ?? [];
  const kept = [];
  for (const record of list as Record<string, unknown>[]) {
    const point = gpsConvertToBAIDU(record.longitude, record.latitude);
    if (point.latitude < 1 || point.longitude < 1) continue;
    const info = typeof record.busInfo === 'string' ? record.busInfo : '';
    const comma = info.indexOf(',');
    kept.push({ point, title: (comma < 0 ? info : info.slice(0, comma)).trim() });
  }
  return kept;
}

/** The markers the fleet screen hands to the clusterer. */
function markersOf(view: MapView, records: ReturnType<typeof recordsOf>): MapMarker[] {
  return records.map(({ point, title }) =>
    view.createMarker(point, { icon: ICON, title, onTap: () => {} }),
  );
}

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
  /** From the reply's text to the clusters drawn and the frame shown. */
  async ours(): Promise<Timings> {
    const view = map!;
    clusterer?.clearMarkers();
    view.setCenterAndZoom({ longitude: 116.403984, latitude: 39.914004 }, 4);
    await frame();
    await frame();
    const t0 = performance.now();
    const data = JSON.parse(text);
    const t1 = performance.now();
    const records = recordsOf(data);
    const t2 = performance.now();
    const markers = markersOf(view, records);
    const t3 = performance.now();
    view.setCenterAndZoom(markers[0].getPosition(), 4);
    clusterer = createMarkerClusterer(view, null, markers);
    const t4 = performance.now();
    await frame();
    const t5 = performance.now();
    return {
      parse: t1 - t0,
      signRule: t2 - t1,
      markers: t3 - t2,
      cluster: t4 - t3,
      total: t4 - t0,
      frame: t5 - t0,
    };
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
  /** Main-thread work of one pan of a third of the view, and of one zoom step in and out. */
  async steps(): Promise<{ pan: number[]; zoomIn: number[]; zoomOut: number[] }> {
    const view = map!;
    const pan: number[] = [];
    const zoomIn: number[] = [];
    const zoomOut: number[] = [];
    const home = view.getCenter();
    for (const zoom of [8, 10, 12, 13, 14]) {
      view.setCenterAndZoom(home, zoom);
      await frame();
      for (let i = 0; i < 6; i++) {
        const c = view.getCenter();
        const span = (360 / 2 ** zoom) * 0.4;
        const t = performance.now();
        view.setCenter({ longitude: c.longitude + (i % 2 ? -span : span), latitude: c.latitude });
        pan.push(performance.now() - t);
        await frame();
      }
      let t = performance.now();
      view.setZoom(zoom + 1);
      zoomIn.push(performance.now() - t);
      await frame();
      t = performance.now();
      view.setZoom(zoom);
      zoomOut.push(performance.now() - t);
      await frame();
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
