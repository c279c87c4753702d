import type { BusState } from './bus-states';

/*
 * The map as the screens see it. Two adapters draw it: Baidu's map service when the build has
 * an access key, and an offline map on Leaflet otherwise. Screens never know which one runs.
 */

/** A point of BD-09, the coordinate system of the map service, in decimal degrees. */
export interface MapPoint {
  longitude: number;
  latitude: number;
}

/** A point of the map's plane projection, in metres. */
export interface PlanePoint {
  x: number;
  y: number;
}

/** True when the point lies in `bounds` (edges included). */
export function inBounds(bounds: MapBounds, longitude: number, latitude: number): boolean {
  return (
    longitude >= bounds.west &&
    longitude <= bounds.east &&
    latitude >= bounds.south &&
    latitude <= bounds.north
  );
}

/** A corner of the map, where a control sits. */
export type MapCorner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

/** A marker's picture: an image of `width` × `height` CSS pixels whose `anchor` sits on the point. */
export interface MapIcon {
  url: string;
  width: number;
  height: number;
  /** The pixel of the image, from its top left corner, that is placed on the marker's point. */
  anchor: { x: number; y: number };
}

/** How a map starts. */
export interface MapViewOptions {
  center: MapPoint;
  zoom: number;
  /** Zoom with the scroll wheel (and pinch, animated). Default true. */
  scrollWheelZoom?: boolean;
  /** Pan by dragging. Default true. */
  dragging?: boolean;
  /** Where the zoom buttons sit, or none. Default none. */
  zoomControl?: MapCorner | null;
  /** Where the scale sits, or none. Default none; `showScale` adds it later. */
  scaleControl?: MapCorner | null;
}

/** A rectangle of BD-09 degrees. */
export interface MapBounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** Pixels at the map's edges that something covers, which a fit keeps what it shows out of. */
export interface MapInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/** What a tap on a marker tells. */
export interface MarkerTapEvent {
  marker: MapMarker;
  point: MapPoint;
}

/** What a tap on a cluster tells; the map zooms in on the cluster by itself. */
export interface ClusterTapEvent {
  /** The markers the cluster stands for. */
  count: number;
  /** How many of them are buses in alarm. */
  alarms: number;
  point: MapPoint;
}

/** The events a map sends, by name. */
export interface MapEventMap {
  markertap: MarkerTapEvent;
  clustertap: ClusterTapEvent;
  /** The view came to rest after a pan or a zoom (by the user or by the screen). */
  viewchange: { center: MapPoint; zoom: number };
}

/** A listener of one kind of map event. */
export type MapListener<K extends keyof MapEventMap> = (event: MapEventMap[K]) => void;

/** Anything drawn on the map. */
export interface MapOverlay {
  /** True while the overlay is on the map. */
  readonly onMap: boolean;
  /** Takes the overlay off the map; adding it again (`MapView.addOverlay`) puts it back. */
  remove(): void;
}

/** A marker: an icon at a point. */
export interface MapMarker extends MapOverlay {
  readonly kind: 'marker';
  /** The marker's title; screens carry the vehicle's identification number in it. */
  readonly title: string;
  setTitle(title: string): void;
  /** What a screen reader calls the marker: a bus's plate, a place's name; empty for none yet. */
  readonly name: string;
  setName(name: string): void;
  getPosition(): MapPoint;
  /** Moves the marker; cheap enough for a 10 ms animation frame. */
  setPosition(point: MapPoint): void;
  setIcon(icon: MapIcon): void;
  /** The bus's state on the map (`bus-states.ts`): which is drawn over which, what a cluster counts. */
  readonly state: BusState;
  setState(state: BusState): void;
  /** The tap action, replacing an earlier one; null for none. */
  onTap(action: ((event: MarkerTapEvent) => void) | null): void;
  /** Shown unless hidden; a hidden marker stays on the map and keeps its place. */
  readonly visible: boolean;
  show(): void;
  hide(): void;
}

/** A marker as a screen asks for it. */
export interface MarkerOptions {
  icon: MapIcon;
  title?: string;
  /** What a screen reader calls it (see `MapMarker.name`). */
  name?: string;
  /** The bus's state; fresh unless given. */
  state?: BusState;
  onTap?: (event: MarkerTapEvent) => void;
}

/** A line through points. Lines are never tappable. */
export interface MapPolyline extends MapOverlay {
  readonly kind: 'polyline';
  getPoints(): readonly MapPoint[];
  setPoints(points: readonly MapPoint[]): void;
  /** True when `clearOverlays` leaves this line on the map (a full track line). */
  readonly keptOnClear: boolean;
  /** Exempts the line from `clearOverlays` (true) or ends the exemption (false). */
  keepOnClear(keep?: boolean): void;
}

/** How a line is drawn. */
export interface PolylineStyle {
  /** CSS colour, such as "#0eb86d". */
  color: string;
  /** Width in CSS pixels. */
  weight: number;
  /** 0 to 1. Default 1. */
  opacity?: number;
}

/**
 * A marker clusterer: markers close together on the screen are drawn as one badge with their
 * count. A tap on a single marker reaches its tap action; a tap on a badge zooms in on it.
 */
export interface MarkerClusterer {
  /** The markers it holds, in the order given. */
  readonly markers: readonly MapMarker[];
  /** Takes every marker and badge off the map; the clusterer is empty afterwards. */
  clearMarkers(): void;
}

/** How a clusterer draws its lone markers. */
export interface ClusterOptions {
  /**
   * The plate shown beside lone marker `index` (of the markers handed over) from the plates'
   * zoom on; asked only for the markers in view, so that nothing is made per marker ahead.
   */
  plateOf?: (index: number) => string;
}

/** Releases what it holds; a screen hands it to `this.own()`. */
export interface MapDisposable {
  dispose(): void;
}

/**
 * A map in a host element. Calls made before the adapter has loaded are kept and applied once
 * it has; `ready` tells when that happened.
 */
export interface MapView extends MapDisposable {
  /** Which adapter draws this map. */
  readonly adapter: 'offline' | 'baidu';
  /** Resolves once the map is drawn in its host (or it was disposed, or it failed to load). */
  readonly ready: Promise<void>;

  /** Centres on `point` at `zoom`. */
  setCenterAndZoom(point: MapPoint, zoom: number): void;
  /** Centres on `point`, keeping the zoom the map has. */
  setCenter(point: MapPoint): void;
  getCenter(): MapPoint;
  /** The zoom the map shows now, the user's own zooming included. */
  getZoom(): number;
  setZoom(zoom: number): void;
  /** The part of the world in view; null until the map is drawn. */
  getBounds(): MapBounds | null;

  /** Adds the scale control at `corner` (bottom left by default); a second call moves it. */
  showScale(corner?: MapCorner): void;
  /** The cursor over the map where nothing else sets one, such as "crosshair". */
  setDefaultCursor(cursor: string): void;

  /** Creates a marker and puts it on the map. */
  addMarker(point: MapPoint, options: MarkerOptions): MapMarker;
  /** Creates a marker that is not on the map yet: for a clusterer, or for `addOverlay` later. */
  createMarker(point: MapPoint, options: MarkerOptions): MapMarker;
  /** Draws a line through `points`; it is not tappable. */
  addPolyline(points: readonly MapPoint[], style: PolylineStyle): MapPolyline;
  /** Puts a marker or a line made by this map (back) on it. */
  addOverlay(overlay: MapMarker | MapPolyline): void;
  /**
   * Takes every marker and line off the map, except the lines kept on clear, and empties every
   * clusterer of this map.
   */
  clearOverlays(): void;
  /** Hands `markers` to a new clusterer, which puts them on the map, single or grouped. */
  cluster(markers: readonly MapMarker[], options?: ClusterOptions): MarkerClusterer;
  /**
   * Shows all of `bounds` as closely as the map's zooms allow, centred on it in the part of
   * the map that `insets` leave uncovered.
   */
  fitBounds(bounds: MapBounds, insets?: MapInsets): void;

  /** The point in the plane of the map's projection, in metres. */
  pointToPlane(point: MapPoint): PlanePoint;
  /** The point of a place in the plane, the inverse of `pointToPlane`. */
  planeToPoint(plane: PlanePoint): MapPoint;

  /** Fits the map to its host again, after the host was hidden or resized. */
  resize(): void;

  /** Listens to a kind of event; the returned function stops listening. */
  on<K extends keyof MapEventMap>(type: K, listener: MapListener<K>): () => void;
}

/** Creates a map in `host`. Each adapter's module exports one of these. */
export type MapViewFactory = (host: HTMLElement, options: MapViewOptions) => MapView;
