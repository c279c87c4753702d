// A page of the browser tests' build only: the map layer on its own, driven from a test.
import { createMapView } from '../../src/platform/map/map-view';
import { BUS_STATE_ICONS } from '../../src/pages/shared/map/map-icons';
import type { BusState } from '../../src/platform/map/bus-states';
import type {
  MapBounds,
  MapIcon,
  MapMarker,
  MapPoint,
  MapPolyline,
  MapView,
  MapViewOptions,
} from '../../src/platform/map/types';

const BUS_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 26 26"><circle cx="13" cy="13" r="12" fill="#1565c0" stroke="#fff" stroke-width="2"/><rect x="7" y="7" width="12" height="11" rx="2" fill="#fff"/><rect x="8.5" y="8.5" width="9" height="4" fill="#1565c0"/><circle cx="9.5" cy="16" r="1.2" fill="#1565c0"/><circle cx="16.5" cy="16" r="1.2" fill="#1565c0"/></svg>';

/** The bus icon of the harness: 26 × 26, anchored at its centre. */
export const BUS_ICON: MapIcon = {
  url: `data:image/svg+xml,${encodeURIComponent(BUS_SVG)}`,
  width: 26,
  height: 26,
  anchor: { x: 13, y: 13 },
};

let map: MapView | null = null;
const taps: string[] = [];
const clusterTaps: number[] = [];
const lines: MapPolyline[] = [];
let markers: MapMarker[] = [];

const harness = {
  async open(options: MapViewOptions): Promise<string> {
    map?.dispose();
    map = createMapView(document.getElementById('host')!, options);
    map.on('clustertap', (e) => clusterTaps.push(e.count));
    await map.ready;
    return map.adapter;
  },
  /** Clusters markers at `points`, titled by index; returns the time the call took, in ms. */
  cluster(points: MapPoint[]): number {
    const view = map!;
    const started = performance.now();
    markers = points.map((point, i) =>
      view.createMarker(point, {
        icon: BUS_ICON,
        title: `BUS${i}`,
        onTap: (e) => taps.push(e.marker.title),
      }),
    );
    view.cluster(markers);
    return performance.now() - started;
  },
  /** Clusters buses with the fleet map's icons by state and their plates, titled by index. */
  clusterBuses(buses: { point: MapPoint; state: BusState; plate: string }[]): void {
    const view = map!;
    markers = buses.map(({ point, state }, i) =>
      view.createMarker(point, {
        icon: BUS_STATE_ICONS[state],
        state,
        title: `BUS${i}`,
        onTap: (e) => taps.push(e.marker.title),
      }),
    );
    view.cluster(markers, { plateOf: (i) => buses[i]?.plate ?? '' });
  },
  fitBounds: (bounds: MapBounds) => map!.fitBounds(bounds),
  /** The fleet map's icon of a state. */
  icon: (state: BusState) => BUS_STATE_ICONS[state],
  addMarker(point: MapPoint, title: string): void {
    map!.addMarker(point, { icon: BUS_ICON, title, onTap: (e) => taps.push(e.marker.title) });
  },
  addLine(points: MapPoint[], color: string, keep: boolean): void {
    const line = map!.addPolyline(points, { color, weight: 4, opacity: 0.8 });
    if (keep) line.keepOnClear();
    lines.push(line);
  },
  linesOnMap: () => lines.filter((l) => l.onMap).length,
  clear: () => map!.clearOverlays(),
  setView: (point: MapPoint, zoom: number) => map!.setCenterAndZoom(point, zoom),
  zoom: () => map!.getZoom(),
  center: () => map!.getCenter(),
  showScale: () => map!.showScale(),
  taps: () => [...taps],
  clusterTaps: () => [...clusterTaps],
  toPlane: (point: MapPoint) => map!.pointToPlane(point),
  /** Screen pixels from one point to another at the zoom shown (plane metres of Web Mercator). */
  pixelOffset(from: MapPoint, to: MapPoint): { x: number; y: number } {
    const a = map!.pointToPlane(from);
    const b = map!.pointToPlane(to);
    const metresPerPixel = (2 * Math.PI * 6378137) / (256 * 2 ** map!.getZoom());
    return { x: (b.x - a.x) / metresPerPixel, y: -(b.y - a.y) / metresPerPixel };
  },
  fromPlane: (x: number, y: number) => map!.planeToPoint({ x, y }),
  dispose(): void {
    map?.dispose();
    map = null;
  },
};

(window as unknown as { mapHarness: typeof harness }).mapHarness = harness;
