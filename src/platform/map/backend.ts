import type { BusState } from './bus-states';
import type {
  ClusterOptions,
  MapBounds,
  MapCorner,
  MapInsets,
  MapIcon,
  MapPoint,
  MapViewOptions,
  PlanePoint,
  PolylineStyle,
} from './types';

/*
 * What an adapter draws for the map view. The view keeps the model (markers, lines, clusterers,
 * the view before the adapter exists); an adapter only draws it and reports the user's taps.
 */

/** A marker as an adapter reads it. */
export interface BackendMarker {
  readonly longitude: number;
  readonly latitude: number;
  /** The same place as a new point. */
  readonly point: MapPoint;
  readonly icon: MapIcon;
  readonly title: string;
  /** What a screen reader calls the marker. */
  readonly name: string;
  readonly visible: boolean;
  readonly state: BusState;
}

/** A marker drawn by an adapter. */
export interface MarkerHandle {
  setPosition(point: MapPoint): void;
  setIcon(icon: MapIcon): void;
  /** The marker is drawn over those of a lower rank (`drawRank`). */
  setState(state: BusState): void;
  setTitle(title: string): void;
  setName(name: string): void;
  setVisible(visible: boolean): void;
  remove(): void;
}

/** A line drawn by an adapter. */
export interface PolylineHandle {
  setPoints(points: readonly MapPoint[]): void;
  remove(): void;
}

/** The markers of one clusterer as an adapter draws them. */
export interface ClusterHandle {
  remove(): void;
}

/** What an adapter tells the view. */
export interface BackendEvents {
  markerTap(marker: BackendMarker): void;
  clusterTap(count: number, alarms: number, point: MapPoint): void;
  viewChange(): void;
}

/** One adapter's drawing of a map. */
export interface MapBackend {
  setView(center: MapPoint, zoom: number): void;
  getCenter(): MapPoint;
  getZoom(): number;
  getBounds(): MapBounds;
  showScale(corner: MapCorner): void;
  setCursor(cursor: string): void;
  addMarker(marker: BackendMarker): MarkerHandle;
  addPolyline(points: readonly MapPoint[], style: Required<PolylineStyle>): PolylineHandle;
  cluster(markers: readonly BackendMarker[], options: ClusterOptions): ClusterHandle;
  fitBounds(bounds: MapBounds, insets: Required<MapInsets>): void;
  pointToPlane(point: MapPoint): PlanePoint;
  planeToPoint(plane: PlanePoint): MapPoint;
  resize(): void;
  dispose(): void;
}

/** Makes an adapter's map in `host`; an adapter that loads a script answers later. */
export type BackendFactory = (
  host: HTMLElement,
  options: MapViewOptions,
  events: BackendEvents,
) => MapBackend | Promise<MapBackend>;
