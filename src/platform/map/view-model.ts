/*
 * Holds the state of a map (centre, zoom, markers, lines, clusterers) and mirrors it into a
 * drawing backend that a factory delivers asynchronously. Until the backend is there, calls change
 * only this state; `attach` then replays it, and later changes go to both. Markers, lines and
 * clusterers reach what is drawn for them through a `handle` and have the view take them off,
 * since its sets decide what is on the map. Events run the other way: backend callbacks become
 * marker actions and listener calls. `dispose` ends both directions, also while the backend is
 * still loading.
 */
import type {
  BackendEvents,
  BackendFactory,
  BackendMarker,
  ClusterHandle,
  MapBackend,
  MarkerHandle,
  PolylineHandle,
} from './backend';
import { mercatorToPlane, planeToMercator } from './projection';
import { BUS_FRESH, type BusState } from './bus-states';
import type {
  ClusterOptions,
  MapBounds,
  MapInsets,
  MapCorner,
  MapEventMap,
  MapIcon,
  MapListener,
  MapMarker,
  MapPoint,
  MapPolyline,
  MapView,
  MapViewOptions,
  MarkerClusterer,
  MarkerOptions,
  MarkerTapEvent,
  PlanePoint,
  PolylineStyle,
} from './types';

/** What the user reads in the map's place when its adapter could not be loaded. */
export const MAP_FAILED_TEXT = '地图加载失败';

/**
 * Detaches the point from the caller's object, so changing that object later does not move
 * anything here. `Number` also turns coordinates that arrive as numeric text into numbers.
 */
function copy(point: MapPoint): MapPoint {
  return { longitude: Number(point.longitude), latitude: Number(point.latitude) };
}

/** A listener's fault is logged, never thrown back into the map's event handling. */
function safely(what: string, fn: () => void): void {
  try {
    fn();
  } catch (error) {
    console.error(`A map ${what} handler failed`, error);
  }
}

/*
 * A marker is a light record: a fleet map makes tens of thousands of them at each load, so it
 * holds its place as two numbers and its options as they were given, and nothing more.
 */
class Marker implements MapMarker, BackendMarker {
  longitude: number;
  latitude: number;
  icon: MapIcon;
  title: string;
  name: string;
  visible = true;
  state: BusState;
  tapAction: ((event: MarkerTapEvent) => void) | null;
  /**
   * Null while the view has drawn nothing for the marker. The setters then change only the fields,
   * and nothing is lost, because `draw` hands the marker itself to the backend.
   */
  handle: MarkerHandle | null = null;
  /**
   * The membership of the clusterer holding the marker, if any: a token of its own rather than
   * the clusterer, so that a dropped clusterer is let go of without a pass over its markers,
   * and a marker kept by a screen does not keep every marker of its old clusterer.
   */
  membership: Membership | null = null;

  constructor(
    private readonly view: LazyMapView,
    point: MapPoint,
    options: MarkerOptions,
  ) {
    this.longitude = Number(point.longitude);
    this.latitude = Number(point.latitude);
    this.icon = options.icon;
    this.title = options.title ?? '';
    this.name = options.name ?? '';
    this.state = options.state ?? BUS_FRESH;
    this.tapAction = options.onTap ?? null;
  }

  get kind(): 'marker' {
    return 'marker';
  }
  get point(): MapPoint {
    return { longitude: this.longitude, latitude: this.latitude };
  }
  get onMap(): boolean {
    // A marker is on the map in one of two ways: by itself, in the view's overlays, or through a
    // clusterer whose membership is still live.
    return this.view.holds(this) || (this.membership?.live ?? false);
  }
  remove(): void {
    this.view.removeOverlay(this);
  }
  setTitle(title: string): void {
    this.title = String(title);
    this.handle?.setTitle(this.title);
  }
  setName(name: string): void {
    this.name = String(name);
    this.handle?.setName(this.name);
  }
  getPosition(): MapPoint {
    return this.point;
  }
  setPosition(point: MapPoint): void {
    this.longitude = Number(point.longitude);
    this.latitude = Number(point.latitude);
    this.handle?.setPosition(this.point);
  }
  setIcon(icon: MapIcon): void {
    this.icon = icon;
    this.handle?.setIcon(icon);
  }
  setState(state: BusState): void {
    // An unchanged state ends here, which spares the backend a call when a screen sets the same
    // state again and again.
    if (this.state === state) return;
    this.state = state;
    this.handle?.setState(state);
  }
  onTap(action: ((event: MarkerTapEvent) => void) | null): void {
    // The backend is not told: `tapped` reads the action at the moment of the tap, so a
    // replacement counts from the next tap on.
    this.tapAction = action;
  }
  show(): void {
    this.setVisible(true);
  }
  hide(): void {
    this.setVisible(false);
  }
  private setVisible(visible: boolean): void {
    if (this.visible === visible) return;
    this.visible = visible;
    this.handle?.setVisible(visible);
  }
}

class Polyline implements MapPolyline {
  readonly kind = 'polyline';
  points: MapPoint[];
  /**
   * Read by `clearOverlays` alone; `remove` takes the line off the map whatever this says.
   */
  keptOnClear = false;
  handle: PolylineHandle | null = null;

  constructor(
    private readonly view: LazyMapView,
    points: readonly MapPoint[],
    readonly style: Required<PolylineStyle>,
  ) {
    // Each point is copied, so the caller may go on using its array without changing the line; a
    // change has to come through `setPoints`.
    this.points = points.map(copy);
  }

  get onMap(): boolean {
    return this.view.holds(this);
  }
  remove(): void {
    this.view.removeOverlay(this);
  }
  getPoints(): readonly MapPoint[] {
    return this.points;
  }
  setPoints(points: readonly MapPoint[]): void {
    this.points = points.map(copy);
    this.handle?.setPoints(this.points);
  }
  keepOnClear(keep = true): void {
    this.keptOnClear = keep;
  }
}

/** Whether the clusterer a marker was handed to still holds it. */
interface Membership {
  live: boolean;
}

/**
 * The view makes the clusterer first and fills its marker array afterwards, since each marker
 * needs the membership during that same pass. Both sides hold the same array, so `markers` shows
 * the markers once the pass is done.
 */
class Clusterer implements MarkerClusterer {
  readonly membership: Membership = { live: true };
  handle: ClusterHandle | null = null;

  get live(): boolean {
    return this.membership.live;
  }

  constructor(
    private readonly view: LazyMapView,
    readonly markers: readonly Marker[],
    readonly options: ClusterOptions,
  ) {}

  clearMarkers(): void {
    this.view.dropClusterer(this);
  }
}

/**
 * The map view: the model of what is on the map, drawn by the adapter once it has loaded.
 */
export class LazyMapView implements MapView {
  readonly ready: Promise<void>;
  /**
   * Null before loading has finished and again after `dispose`; the methods fall back on the
   * fields below in both cases.
   */
  private backend: MapBackend | null = null;
  private disposed = false;
  /**
   * The centre last asked for. Once there is a backend, `getCenter` asks that instead, because the
   * user's panning is not written back here; the same holds for `zoom`.
   */
  private center: MapPoint;
  private zoom: number;
  private scale: MapCorner | null;
  private cursor: string | null = null;
  /** A fit asked for before the adapter came, applied once it has. */
  private bounds: { bounds: MapBounds; insets: Required<MapInsets> } | null = null;
  /**
   * A set goes through its members in the order they were added, so overlays kept from before the
   * load are drawn in that order.
   */
  private readonly overlays = new Set<Marker | Polyline>();
  private readonly clusterers = new Set<Clusterer>();
  private readonly listeners: { [K in keyof MapEventMap]: Set<MapListener<K>> } = {
    markertap: new Set(),
    clustertap: new Set(),
    viewchange: new Set(),
  };

  constructor(
    private readonly host: HTMLElement,
    options: MapViewOptions,
    readonly adapter: MapView['adapter'],
    load: BackendFactory,
  ) {
    this.center = copy(options.center);
    this.zoom = options.zoom;
    this.scale = options.scaleControl ?? null;
    const events: BackendEvents = {
      markerTap: (marker) => this.tapped(marker as Marker),
      clusterTap: (count, alarms, point) => this.emit('clustertap', { count, alarms, point }),
      viewChange: () => this.emit('viewchange', { center: this.getCenter(), zoom: this.getZoom() }),
    };
    // Loading starts in a microtask, after the constructor has returned. A view disposed of in the
    // same turn therefore loads nothing, and a factory that throws at once ends in the `catch`
    // below like one that rejects.
    this.ready = Promise.resolve()
      .then(() => (this.disposed ? null : load(host, { ...options, center: this.center }, events)))
      .then((backend) => {
        if (!backend) return;
        // `dispose` ran while the factory was at work and found no backend to release, so the one
        // that arrives now is released here.
        if (this.disposed) {
          backend.dispose();
          return;
        }
        this.attach(backend);
      })
      .catch((error: unknown) => {
        // Errors thrown by `attach` come here too. The error is not passed on, so `ready` resolves
        // and code waiting for it continues.
        console.error('The map could not be drawn', error);
        if (!this.disposed) this.showFailure();
      });
  }

  private attach(backend: MapBackend): void {
    this.backend = backend;
    // The view is set first and a waiting fit comes last, since the fit has to win over the centre
    // and zoom set here. A fit waits only if no `setCenterAndZoom` followed it.
    backend.setView(this.center, this.zoom);
    if (this.scale) backend.showScale(this.scale);
    if (this.cursor) backend.setCursor(this.cursor);
    for (const overlay of this.overlays) this.draw(overlay);
    for (const clusterer of this.clusterers) {
      clusterer.handle = backend.cluster(clusterer.markers, clusterer.options);
    }
    if (this.bounds) backend.fitBounds(this.bounds.bounds, this.bounds.insets);
  }

  private showFailure(): void {
    const note = document.createElement('div');
    note.className = 'map-failed';
    note.textContent = MAP_FAILED_TEXT;
    note.style.cssText =
      'position:absolute;inset:0;display:flex;align-items:center;justify-content:center;color:#666;';
    this.host.append(note);
  }

  private draw(overlay: Marker | Polyline): void {
    if (!this.backend) return;
    if (overlay instanceof Marker) {
      overlay.handle = this.backend.addMarker(overlay);
    } else {
      overlay.handle = this.backend.addPolyline(overlay.points, overlay.style);
    }
  }

  holds(overlay: Marker | Polyline): boolean {
    return this.overlays.has(overlay);
  }

  removeOverlay(overlay: Marker | Polyline): void {
    // `delete` tells whether the overlay was there, so a second removal does nothing and the
    // handle is removed once.
    if (!this.overlays.delete(overlay)) return;
    overlay.handle?.remove();
    overlay.handle = null;
  }

  dropClusterer(clusterer: Clusterer): void {
    if (!this.clusterers.delete(clusterer)) return;
    // This one assignment changes `onMap` for all markers that share the membership, however many
    // there are.
    clusterer.membership.live = false;
    clusterer.handle?.remove();
    clusterer.handle = null;
  }

  private tapped(marker: Marker): void {
    const event: MarkerTapEvent = { marker, point: marker.point };
    // The marker's own action runs before the general listeners. Each runs guarded, so a failing
    // action does not keep the event from the listeners.
    const action = marker.tapAction;
    if (action) safely('marker tap', () => action(event));
    this.emit('markertap', event);
  }

  private emit<K extends keyof MapEventMap>(type: K, event: MapEventMap[K]): void {
    if (this.disposed) return;
    // The copy fixes who hears this event: a listener added during the round waits for the next
    // event, and one removed during it may still be called this once.
    for (const listener of [...this.listeners[type]]) safely(type, () => listener(event));
  }

  setCenterAndZoom(point: MapPoint, zoom: number): void {
    if (this.disposed) return;
    this.center = copy(point);
    this.zoom = zoom;
    // The latest request wins: a fit still waiting for the backend would otherwise override this
    // view in `attach`.
    this.bounds = null;
    this.backend?.setView(this.center, zoom);
  }
  fitBounds(bounds: MapBounds, insets: MapInsets = {}): void {
    if (this.disposed) return;
    const { west, south, east, north } = bounds;
    // Bounds with a missing or infinite edge, or with edges the wrong way round, are ignored and
    // the view stays. Equal edges pass, so a single point can be fitted.
    if (![west, south, east, north].every(Number.isFinite) || west > east || south > north) return;
    const fit = { west, south, east, north };
    // An inset that is missing, not finite or negative counts as 0: 24 stays 24, while -5 and NaN
    // become 0.
    const px = (v: number | undefined) => (Number.isFinite(v) && (v as number) > 0 ? v! : 0);
    const edges = {
      top: px(insets.top),
      right: px(insets.right),
      bottom: px(insets.bottom),
      left: px(insets.left),
    };
    // The middle is kept for calls that come before the backend: west 116 and east 118 give
    // longitude 117, and a `setZoom` made then zooms around that point. The insets play no part in
    // it.
    this.center = { longitude: (west + east) / 2, latitude: (south + north) / 2 };
    if (this.backend) this.backend.fitBounds(fit, edges);
    else this.bounds = { bounds: fit, insets: edges };
  }
  setCenter(point: MapPoint): void {
    // The zoom is asked for rather than read from the field, so that zooming done by the user is
    // kept.
    this.setCenterAndZoom(point, this.getZoom());
  }
  getCenter(): MapPoint {
    return this.backend ? this.backend.getCenter() : copy(this.center);
  }
  getZoom(): number {
    return this.backend ? this.backend.getZoom() : this.zoom;
  }
  getBounds(): MapBounds | null {
    return this.backend ? this.backend.getBounds() : null;
  }
  setZoom(zoom: number): void {
    this.setCenterAndZoom(this.getCenter(), zoom);
  }
  showScale(corner: MapCorner = 'bottom-left'): void {
    if (this.disposed || this.scale === corner) return;
    this.scale = corner;
    this.backend?.showScale(corner);
  }
  setDefaultCursor(cursor: string): void {
    if (this.disposed) return;
    this.cursor = cursor;
    this.backend?.setCursor(cursor);
  }

  createMarker(point: MapPoint, options: MarkerOptions): MapMarker {
    return new Marker(this, point, options);
  }
  addMarker(point: MapPoint, options: MarkerOptions): MapMarker {
    const marker = new Marker(this, point, options);
    this.addOverlay(marker);
    return marker;
  }
  addPolyline(points: readonly MapPoint[], style: PolylineStyle): MapPolyline {
    const line = new Polyline(this, points, {
      color: style.color,
      weight: style.weight,
      opacity: style.opacity ?? 1,
    });
    this.addOverlay(line);
    return line;
  }
  addOverlay(overlay: MapMarker | MapPolyline): void {
    // On a disposed view `addMarker` and `addPolyline` still return an object, but it is not on
    // the map.
    if (this.disposed) return;
    if (!(overlay instanceof Marker || overlay instanceof Polyline)) {
      console.error('addOverlay takes a marker or a line made by a map view');
      return;
    }
    if (this.overlays.has(overlay)) return;
    this.overlays.add(overlay);
    this.draw(overlay);
  }
  clearOverlays(): void {
    for (const overlay of [...this.overlays]) {
      if (overlay instanceof Polyline && overlay.keptOnClear) continue;
      this.removeOverlay(overlay);
    }
    for (const clusterer of [...this.clusterers]) this.dropClusterer(clusterer);
  }
  cluster(markers: readonly MapMarker[], options: ClusterOptions = {}): MarkerClusterer {
    const own: Marker[] = [];
    const clusterer = new Clusterer(this, own, options);
    // A disposed view still returns a clusterer holding its markers, but with a dead membership
    // and nothing drawn.
    if (this.disposed) {
      clusterer.membership.live = false;
      for (const marker of markers) if (marker instanceof Marker) own.push(marker);
      return clusterer;
    }
    // A marker leaves the map's own overlays for the clusterer; a fleet's markers are new ones,
    // which were never there. One pass: a fleet has tens of thousands.
    const placed = this.overlays.size > 0;
    for (let i = 0; i < markers.length; i++) {
      const marker = markers[i];
      if (!(marker instanceof Marker)) continue;
      // Without this a marker added earlier would be drawn twice, once by itself and once by the
      // clusterer.
      if (placed) this.removeOverlay(marker);
      // The newest clusterer takes the marker over: dropping an earlier one later changes only the
      // earlier membership.
      marker.membership = clusterer.membership;
      own.push(marker);
    }
    this.clusterers.add(clusterer);
    // Without a backend the clusterer waits in the set, and `attach` draws it.
    if (this.backend) clusterer.handle = this.backend.cluster(own, options);
    return clusterer;
  }

  pointToPlane(point: MapPoint): PlanePoint {
    // The projection's own functions stand in while there is no backend, so screens can convert
    // points without waiting for `ready`.
    return this.backend ? this.backend.pointToPlane(point) : mercatorToPlane(point);
  }
  planeToPoint(plane: PlanePoint): MapPoint {
    return this.backend ? this.backend.planeToPoint(plane) : planeToMercator(plane);
  }
  resize(): void {
    this.backend?.resize();
  }

  on<K extends keyof MapEventMap>(type: K, listener: MapListener<K>): () => void {
    const set = this.listeners[type] as Set<MapListener<K>>;
    set.add(listener);
    return () => void set.delete(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before anything is released, so that events the backend sends while closing reach no
    // listener and a load still under way disposes of its result.
    this.disposed = true;
    for (const set of Object.values(this.listeners)) set.clear();
    const backend = this.backend;
    this.backend = null;
    this.overlays.clear();
    this.clusterers.clear();
    backend?.dispose();
  }
}
