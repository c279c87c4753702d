import type { BackendEvents, BackendMarker, MapBackend } from './backend';
import { mercatorToPlane, planeToMercator } from './projection';
import { placePoints } from './grid-cluster';
import { worldPixels, mercatorX, mercatorY } from './projection';
import type {
  ClusterOptions,
  MapBounds,
  MapInsets,
  MapCorner,
  MapEventMap,
  MapListener,
  MapMarker,
  MapPoint,
  MapPolyline,
  MapView,
  MapViewOptions,
  MarkerClusterer,
  MarkerOptions,
  PlanePoint,
  PolylineStyle,
} from './types';
import { LazyMapView } from './view-model';

/*
 * A map for the screens' unit tests: the real map model over a recording adapter, with the
 * user's taps, zooms and pans at hand. Only tests import this module. In a screen's test:
 *
 *   vi.mock('../../platform/map/map-view', async () =>
 *     (await import('../../platform/map/fake-map')).fakeMapViewModule);
 *
 * then `fakeMaps.last()` is the map the screen made (`fakeMaps.reset()` in `beforeEach`).
 */

/** A call a screen made on the map, in order. */
export type FakeMapCall =
  | { op: 'setCenterAndZoom'; point: MapPoint; zoom: number }
  | { op: 'setCenter'; point: MapPoint }
  | { op: 'setZoom'; zoom: number }
  | { op: 'showScale'; corner: MapCorner }
  | { op: 'setDefaultCursor'; cursor: string }
  | { op: 'addMarker'; point: MapPoint; options: MarkerOptions }
  | { op: 'addPolyline'; points: readonly MapPoint[]; style: PolylineStyle }
  | { op: 'addOverlay'; overlay: MapMarker | MapPolyline }
  | { op: 'clearOverlays' }
  | { op: 'cluster'; count: number }
  | { op: 'fitBounds'; bounds: MapBounds; insets?: MapInsets }
  | { op: 'resize' }
  | { op: 'dispose' };

/** A line as the map draws it. */
export interface DrawnLine {
  points: readonly MapPoint[];
  color: string;
  weight: number;
  opacity: number;
}

/** A map view that records what it was asked and lets a test act as the user. */
export interface FakeMapView extends MapView {
  readonly host: HTMLElement;
  /** The options the map was created with. */
  readonly options: MapViewOptions;
  readonly calls: readonly FakeMapCall[];
  /** True once the map is drawn (a microtask after creation; `flush()` gets there). */
  readonly drawn: boolean;
  readonly disposed: boolean;
  /** The markers on the map outside clusterers, shown or hidden, in the order they were added. */
  readonly markers: readonly MapMarker[];
  /** The lines on the map, in the order they were added. */
  readonly lines: readonly DrawnLine[];
  /** The markers of each clusterer on the map. */
  readonly clusters: readonly (readonly MapMarker[])[];
  /** What each clusterer on the map was given besides its markers. */
  readonly clusterOptions: readonly ClusterOptions[];
  /** How many buses in alarm each clusterer's badges count, by the clusters' own rule. */
  readonly clusterAlarms: readonly number[];
  readonly scale: MapCorner | null;
  readonly cursor: string | null;
  /** Taps a marker on the map (single or in a clusterer) as the user would. */
  tap(marker: MapMarker): void;
  /** The user zooms to `zoom`, keeping the centre. */
  userZoom(zoom: number): void;
  /** The user pans to `center`. */
  userPan(center: MapPoint): void;
}

interface Recorder {
  events: BackendEvents | null;
  center: MapPoint;
  zoom: number;
  markers: Map<BackendMarker, { visible: boolean }>;
  lines: Set<DrawnLine>;
  clusters: Map<readonly BackendMarker[], ClusterOptions>;
  scale: MapCorner | null;
  cursor: string | null;
}

function recordingBackend(rec: Recorder, events: BackendEvents): MapBackend {
  rec.events = events;
  return {
    setView(center, zoom) {
      rec.center = { ...center };
      rec.zoom = zoom;
    },
    getCenter: () => ({ ...rec.center }),
    getZoom: () => rec.zoom,
    // A view of 360 / 2^zoom degrees each way round the centre: enough for a screen's test to
    // tell what is in view from what is not.
    getBounds() {
      const half = 180 / 2 ** rec.zoom;
      const { longitude, latitude } = rec.center;
      return {
        west: longitude - half,
        south: latitude - half,
        east: longitude + half,
        north: latitude + half,
      };
    },
    showScale: (corner) => void (rec.scale = corner),
    setCursor: (cursor) => void (rec.cursor = cursor),
    addMarker(marker) {
      const state = { visible: marker.visible };
      rec.markers.set(marker, state);
      return {
        setPosition: () => {},
        setIcon: () => {},
        setState: () => {},
        setTitle: () => {},
        setName: () => {},
        setVisible: (visible) => void (state.visible = visible),
        remove: () => void rec.markers.delete(marker),
      };
    },
    addPolyline(points, style) {
      const line: DrawnLine = { points, ...style };
      rec.lines.add(line);
      return {
        setPoints: (next) => void (line.points = next),
        remove: () => void rec.lines.delete(line),
      };
    },
    cluster(markers, options) {
      rec.clusters.set(markers, options);
      return { remove: () => void rec.clusters.delete(markers) };
    },
    fitBounds(bounds) {
      rec.center = {
        longitude: (bounds.west + bounds.east) / 2,
        latitude: (bounds.south + bounds.north) / 2,
      };
      rec.zoom = fitZoom(bounds);
    },
    pointToPlane: (point: MapPoint): PlanePoint => mercatorToPlane(point),
    planeToPoint: (plane: PlanePoint): MapPoint => planeToMercator(plane),
    resize: () => {},
    dispose: () => {
      rec.events = null;
    },
  };
}

/** The deepest zoom (to 17) at which `bounds` fits a phone's 390 × 844 view. */
function fitZoom(bounds: MapBounds): number {
  const width = mercatorX(bounds.east) - mercatorX(bounds.west);
  const height = mercatorY(bounds.south) - mercatorY(bounds.north);
  let zoom = 17;
  while (zoom > 3 && (width * worldPixels(zoom) > 390 || height * worldPixels(zoom) > 844)) zoom--;
  return zoom;
}

class RecordingMapView implements FakeMapView {
  readonly calls: FakeMapCall[] = [];
  readonly adapter = 'offline';
  readonly ready: Promise<void>;
  drawn = false;
  disposed = false;
  private readonly view: LazyMapView;
  private readonly rec: Recorder;

  constructor(
    readonly host: HTMLElement,
    readonly options: MapViewOptions,
  ) {
    this.rec = {
      events: null,
      center: { ...options.center },
      zoom: options.zoom,
      markers: new Map(),
      lines: new Set(),
      clusters: new Map(),
      scale: null,
      cursor: null,
    };
    this.view = new LazyMapView(host, options, 'offline', (_host, _options, events) =>
      recordingBackend(this.rec, events),
    );
    this.ready = this.view.ready.then(() => void (this.drawn = !this.disposed));
  }

  get markers(): readonly MapMarker[] {
    return [...this.rec.markers.keys()] as unknown as MapMarker[];
  }
  get lines(): readonly DrawnLine[] {
    return [...this.rec.lines];
  }
  get clusters(): readonly (readonly MapMarker[])[] {
    return [...this.rec.clusters.keys()] as unknown as MapMarker[][];
  }
  get clusterOptions(): readonly ClusterOptions[] {
    return [...this.rec.clusters.values()];
  }
  get clusterAlarms(): readonly number[] {
    return [...this.rec.clusters.keys()].map((markers) =>
      placePoints(markers).alarm.reduce((sum, a) => sum + a, 0),
    );
  }
  get scale(): MapCorner | null {
    return this.rec.scale;
  }
  get cursor(): string | null {
    return this.rec.cursor;
  }

  tap(marker: MapMarker): void {
    const backendMarker = marker as unknown as BackendMarker;
    const single = this.rec.markers.get(backendMarker);
    const clustered = [...this.rec.clusters.keys()].some((c) => c.includes(backendMarker));
    if (!this.rec.events || !(clustered || single?.visible)) {
      throw new Error('the marker is not shown on the map, so it cannot be tapped');
    }
    this.rec.events.markerTap(backendMarker);
  }
  userZoom(zoom: number): void {
    this.rec.zoom = zoom;
    this.rec.events?.viewChange();
  }
  userPan(center: MapPoint): void {
    this.rec.center = { ...center };
    this.rec.events?.viewChange();
  }

  setCenterAndZoom(point: MapPoint, zoom: number): void {
    this.calls.push({ op: 'setCenterAndZoom', point: { ...point }, zoom });
    this.view.setCenterAndZoom(point, zoom);
  }
  setCenter(point: MapPoint): void {
    this.calls.push({ op: 'setCenter', point: { ...point } });
    this.view.setCenter(point);
  }
  getCenter(): MapPoint {
    return this.view.getCenter();
  }
  getZoom(): number {
    return this.view.getZoom();
  }
  getBounds() {
    return this.view.getBounds();
  }
  setZoom(zoom: number): void {
    this.calls.push({ op: 'setZoom', zoom });
    this.view.setZoom(zoom);
  }
  showScale(corner: MapCorner = 'bottom-left'): void {
    this.calls.push({ op: 'showScale', corner });
    this.view.showScale(corner);
  }
  setDefaultCursor(cursor: string): void {
    this.calls.push({ op: 'setDefaultCursor', cursor });
    this.view.setDefaultCursor(cursor);
  }
  addMarker(point: MapPoint, options: MarkerOptions): MapMarker {
    this.calls.push({ op: 'addMarker', point: { ...point }, options });
    return this.view.addMarker(point, options);
  }
  createMarker(point: MapPoint, options: MarkerOptions): MapMarker {
    return this.view.createMarker(point, options);
  }
  addPolyline(points: readonly MapPoint[], style: PolylineStyle): MapPolyline {
    this.calls.push({ op: 'addPolyline', points, style });
    return this.view.addPolyline(points, style);
  }
  addOverlay(overlay: MapMarker | MapPolyline): void {
    this.calls.push({ op: 'addOverlay', overlay });
    this.view.addOverlay(overlay);
  }
  clearOverlays(): void {
    this.calls.push({ op: 'clearOverlays' });
    this.view.clearOverlays();
  }
  cluster(markers: readonly MapMarker[], options?: ClusterOptions): MarkerClusterer {
    this.calls.push({ op: 'cluster', count: markers.length });
    return this.view.cluster(markers, options);
  }
  fitBounds(bounds: MapBounds, insets?: MapInsets): void {
    this.calls.push(
      insets
        ? { op: 'fitBounds', bounds: { ...bounds }, insets: { ...insets } }
        : { op: 'fitBounds', bounds: { ...bounds } },
    );
    this.view.fitBounds(bounds, insets);
  }
  pointToPlane(point: MapPoint): PlanePoint {
    return this.view.pointToPlane(point);
  }
  planeToPoint(plane: PlanePoint): MapPoint {
    return this.view.planeToPoint(plane);
  }
  resize(): void {
    this.calls.push({ op: 'resize' });
    this.view.resize();
  }
  on<K extends keyof MapEventMap>(type: K, listener: MapListener<K>): () => void {
    return this.view.on(type, listener);
  }
  dispose(): void {
    if (this.disposed) return;
    this.calls.push({ op: 'dispose' });
    this.disposed = true;
    this.drawn = false;
    this.view.dispose();
  }
}

/** Creates a recording map in `host`. */
export function createFakeMapView(host: HTMLElement, options: MapViewOptions): FakeMapView {
  const map = new RecordingMapView(host, options);
  fakeMaps.created.push(map);
  return map;
}

/** Every fake map made since the last `reset()`. */
export const fakeMaps = {
  created: [] as FakeMapView[],
  /** The map made last; fails the test when none was made. */
  last(): FakeMapView {
    const map = fakeMaps.created.at(-1);
    if (!map) throw new Error('no map was created');
    return map;
  },
  reset(): void {
    fakeMaps.created.length = 0;
  },
};

/** Stands in for `map-view` in a screen's test (see the comment at the top). */
export const fakeMapViewModule = {
  MAP_FAILED_TEXT: '地图加载失败',
  createMapView: (host: HTMLElement, options: MapViewOptions): MapView =>
    createFakeMapView(host, options),
  adapterFor: () => ({ name: 'offline' as const, load: () => Promise.reject(new Error('fake')) }),
};
