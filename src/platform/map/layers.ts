import type { BusState } from './bus-states';
import type {
  ClusterOptions,
  MapDisposable,
  MapIcon,
  MapMarker,
  MapPoint,
  MapView,
  MarkerClusterer,
  MarkerTapEvent,
} from './types';

/*
 * Map features as layers: each layer draws one feature of a screen from the data it is given
 * (`setData`), adds and removes only what it drew, and takes all of it off the map at `dispose`.
 * A screen hands its layers to its page (`own`), after the map, so they go before the map does;
 * it never clears the whole map to take one feature away.
 */

/** A map feature drawn from data of type `D`; `dispose` takes it off the map for good. */
export interface MapLayer<D> extends MapDisposable {
  /** Draws the feature for `data`, in place of what it drew before. */
  setData(data: D): void;
}

/** What one marker shows: where, with which icon, and what it is called. */
export interface MarkerData {
  point: MapPoint;
  icon: MapIcon;
  /** The marker's title (screens carry a vehicle's VIN in it). */
  title?: string;
  /** What a screen reader calls it (a bus's plate, "车辆位置"). */
  name?: string;
  /** The bus's state on the map; fresh unless given. */
  state?: BusState;
  onTap?: (event: MarkerTapEvent) => void;
}

/**
 * One marker on a map: put on the map by the first data, moved and changed in place by later
 * data, taken away by `null` (a position that is gone) and by `dispose`.
 */
export class MarkerLayer implements MapLayer<MarkerData | null> {
  private current: MapMarker | null = null;
  private disposed = false;

  constructor(private readonly map: MapView) {}

  /** The marker on the map; null while there is none. */
  get marker(): MapMarker | null {
    return this.current;
  }

  setData(data: MarkerData | null): void {
    if (this.disposed) return;
    if (!data) {
      this.clear();
      return;
    }
    const marker = this.current;
    if (!marker?.onMap) {
      marker?.remove();
      this.current = this.map.addMarker(data.point, {
        icon: data.icon,
        title: data.title,
        name: data.name,
        state: data.state,
        onTap: data.onTap,
      });
      return;
    }
    marker.setPosition(data.point);
    // A bus's icon goes with its state: it changes only when the state does.
    if (data.state === undefined || marker.state !== data.state) {
      if (data.state !== undefined) marker.setState(data.state);
      marker.setIcon(data.icon);
    }
    if (data.title !== undefined && marker.title !== data.title) marker.setTitle(data.title);
    if (data.name !== undefined && marker.name !== data.name) marker.setName(data.name);
    if (data.onTap) marker.onTap(data.onTap);
  }

  dispose(): void {
    this.clear();
    this.disposed = true;
  }

  private clear(): void {
    this.current?.remove();
    this.current = null;
  }
}

/** Markers to cluster, and how the clusterer draws the lone ones. */
export interface ClusterData {
  markers: readonly MapMarker[];
  options?: ClusterOptions;
}

/**
 * Markers clustered on a map (the fleet's buses): each data replaces the clusterer of the data
 * before, none for no markers; `dispose` takes the last one off the map.
 */
export class ClusterLayer implements MapLayer<ClusterData> {
  private clusterer: MarkerClusterer | null = null;
  private disposed = false;

  constructor(private readonly map: MapView) {}

  /** The markers clustered now, in the order given; none before the first data. */
  get markers(): readonly MapMarker[] {
    return this.clusterer?.markers ?? [];
  }

  setData({ markers, options }: ClusterData): void {
    if (this.disposed) return;
    this.clear();
    if (markers.length > 0) this.clusterer = this.map.cluster(markers, options);
  }

  dispose(): void {
    this.clear();
    this.disposed = true;
  }

  private clear(): void {
    this.clusterer?.clearMarkers();
    this.clusterer = null;
  }
}
