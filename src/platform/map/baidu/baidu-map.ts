import type {
  BackendEvents,
  BackendMarker,
  ClusterHandle,
  MapBackend,
  MarkerHandle,
} from '../backend';
import { mercatorX, mercatorY, unitToDegrees } from '../projection';
import { groupInView, placePoints, type Group } from '../grid-cluster';
import { badgeLook, CLUSTER_CELL_PX, clusterTapZoom, SINGLES_ZOOM } from '../cluster-rules';
import type { MapCorner, MapIcon, MapPoint, MapViewOptions } from '../types';
import { loadBaiduScript, type BaiduGlobals, type BMap, type BMarker } from './bmap-api';

/*
 * The map on Baidu's map service, used when the build has an access key. Points are BD-09,
 * the service's own system, so they pass as they are. Clusters are grouped by our own grid
 * over the view (the service's clusterer stalls at a few thousand markers) and drawn as
 * markers with a badge icon.
 */

/** The service's deepest zoom. */
const MAX_ZOOM = 19;

/** The badge of a cluster as an image address (an SVG; no canvas needed). */
export function badgeIcon(count: number): { url: string; size: number } {
  const look = badgeLook(count);
  const { radius, fill } = look;
  const size = 2 * look.haloRadius;
  const c = size / 2;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
    `<circle cx="${c}" cy="${c}" r="${look.haloRadius}" fill="${fill}" ` +
    `fill-opacity="${look.haloOpacity.toFixed(3)}"/>` +
    `<circle cx="${c}" cy="${c}" r="${radius}" fill="${fill}" stroke="${look.ringColour}" ` +
    `stroke-width="${look.ringWidth}"/>` +
    `<text x="${c}" y="${c}" dy="0.35em" text-anchor="middle" font-family="sans-serif" ` +
    `font-weight="bold" font-size="${look.fontSize}" fill="#fff">${Math.trunc(count)}</text></svg>`;
  return { url: `data:image/svg+xml,${encodeURIComponent(svg)}`, size };
}

/** Makes the map on Baidu's service in `host`, once its script has loaded. */
export async function createBaiduBackend(
  host: HTMLElement,
  options: MapViewOptions,
  events: BackendEvents,
  accessKey: string,
  load: (key: string) => Promise<BaiduGlobals> = loadBaiduScript,
): Promise<MapBackend> {
  const api = await load(accessKey);
  return baiduBackend(api, host, options, events);
}

/** The adapter over a loaded API (also what the tests drive over a recording fake). */
export function baiduBackend(
  api: BaiduGlobals,
  host: HTMLElement,
  options: MapViewOptions,
  events: BackendEvents,
): MapBackend {
  const B = api.BMap;
  const anchor: Record<MapCorner, number> = {
    'top-left': api.BMAP_ANCHOR_TOP_LEFT,
    'top-right': api.BMAP_ANCHOR_TOP_RIGHT,
    'bottom-left': api.BMAP_ANCHOR_BOTTOM_LEFT,
    'bottom-right': api.BMAP_ANCHOR_BOTTOM_RIGHT,
  };
  const point = (p: MapPoint) => new B.Point(Number(p.longitude), Number(p.latitude));
  const icon = (i: MapIcon) =>
    new B.Icon(i.url, new B.Size(i.width, i.height), {
      anchor: new B.Size(i.anchor.x, i.anchor.y),
    });

  const map: BMap = new B.Map(host, { enableMapClick: false });
  map.centerAndZoom(point(options.center), options.zoom);
  if (options.scrollWheelZoom ?? true) {
    map.enableScrollWheelZoom();
    map.enableContinuousZoom();
  } else map.disableScrollWheelZoom();
  if (options.dragging ?? true) map.enableDragging();
  else map.disableDragging();
  if (options.zoomControl) {
    map.addControl(
      new B.NavigationControl({
        anchor: anchor[options.zoomControl],
        type: api.BMAP_NAVIGATION_CONTROL_ZOOM,
      }),
    );
  }
  let scale: unknown = null;
  const viewChanged = () => events.viewChange();
  map.addEventListener('moveend', viewChanged);
  map.addEventListener('zoomend', viewChanged);
  const clusters = new Set<BaiduClusters>();

  return {
    setView: (center, zoom) => map.centerAndZoom(point(center), zoom),
    getCenter() {
      const c = map.getCenter();
      return { longitude: c.lng, latitude: c.lat };
    },
    getZoom: () => map.getZoom(),
    getBounds() {
      const bounds = map.getBounds();
      const [sw, ne] = [bounds.getSouthWest(), bounds.getNorthEast()];
      return {
        southWest: { longitude: sw.lng, latitude: sw.lat },
        northEast: { longitude: ne.lng, latitude: ne.lat },
      };
    },
    showScale(corner) {
      if (scale) map.removeControl(scale);
      scale = new B.ScaleControl({ anchor: anchor[corner] });
      map.addControl(scale);
    },
    setCursor: (cursor) => map.setDefaultCursor(cursor),
    addMarker(marker: BackendMarker): MarkerHandle {
      const overlay = new B.Marker(point(marker.point), {
        icon: icon(marker.icon),
        title: marker.title,
      });
      overlay.addEventListener('click', () => events.markerTap(marker));
      map.addOverlay(overlay);
      if (!marker.visible) overlay.hide();
      return {
        setPosition: (p) => overlay.setPosition(point(p)),
        setIcon: (i) => overlay.setIcon(icon(i)),
        setTitle: (title) => overlay.setTitle(title),
        // The service's marker takes no spoken name of ours; its title carries the VIN.
        setName: () => {},
        setVisible: (visible) => (visible ? overlay.show() : overlay.hide()),
        remove: () => map.removeOverlay(overlay),
      };
    },
    addPolyline(points, style) {
      const line = new B.Polyline(points.map(point), {
        strokeColor: style.color,
        strokeWeight: style.weight,
        strokeOpacity: style.opacity,
        enableEditing: false,
        enableClicking: false,
      });
      map.addOverlay(line);
      return {
        setPoints: (next) => line.setPath(next.map(point)),
        remove: () => map.removeOverlay(line),
      };
    },
    cluster(markers) {
      const layer = new BaiduClusters(api, map, markers, events);
      clusters.add(layer);
      return {
        remove() {
          clusters.delete(layer);
          layer.remove();
        },
      };
    },
    pointToPlane(p) {
      const plane = map.getMapType().getProjection().lngLatToPoint(point(p));
      return { x: plane.x, y: plane.y };
    },
    planeToPoint(plane) {
      const p = map.getMapType().getProjection().pointToLngLat(new B.Pixel(plane.x, plane.y));
      return { longitude: p.lng, latitude: p.lat };
    },
    resize() {
      const center = map.getCenter();
      map.checkResize?.();
      map.setCenter(center);
    },
    dispose() {
      for (const layer of clusters) layer.remove();
      clusters.clear();
      map.removeEventListener('moveend', viewChanged);
      map.removeEventListener('zoomend', viewChanged);
      host.replaceChildren();
    },
  };
}

/** One clusterer's markers on Baidu's map: the view's groups, drawn again at each rest. */
class BaiduClusters implements ClusterHandle {
  private readonly points;
  private overlays: BMarker[] = [];
  // The view last drawn: the map tells of one rest of the view both as the end of a move and as
  // the end of a zoom, and the second changes nothing.
  private drawnView = '';
  private readonly redraw = () => this.draw();
  private readonly badges = new Map<number, unknown>();

  constructor(
    private readonly api: BaiduGlobals,
    private readonly map: BMap,
    private readonly markers: readonly BackendMarker[],
    private readonly events: BackendEvents,
  ) {
    this.points = placePoints(markers);
    map.addEventListener('moveend', this.redraw);
    map.addEventListener('zoomend', this.redraw);
    this.draw();
  }

  private draw(): void {
    const bounds = this.map.getBounds();
    const sw = bounds.getSouthWest();
    const ne = bounds.getNorthEast();
    const shown = `${this.map.getZoom()} ${sw.lng} ${sw.lat} ${ne.lng} ${ne.lat}`;
    if (shown === this.drawnView) return;
    this.drawnView = shown;
    for (const overlay of this.overlays) this.map.removeOverlay(overlay);
    this.overlays = [];
    const padX = (ne.lng - sw.lng) * 0.25;
    const padY = (ne.lat - sw.lat) * 0.25;
    const view = {
      minX: mercatorX(sw.lng - padX),
      maxX: mercatorX(ne.lng + padX),
      minY: mercatorY(Math.min(ne.lat + padY, 85)),
      maxY: mercatorY(Math.max(sw.lat - padY, -85)),
    };
    const zoom = Math.round(this.map.getZoom());
    const groups = groupInView(this.points, view, zoom, CLUSTER_CELL_PX, SINGLES_ZOOM);
    for (const group of groups) {
      const overlay = group.count === 1 ? this.single(group) : this.badge(group);
      this.map.addOverlay(overlay);
      this.overlays.push(overlay);
    }
  }

  private single(group: Group): BMarker {
    const B = this.api.BMap;
    const marker = this.markers[group.first];
    const { icon } = marker;
    const overlay = new B.Marker(new B.Point(marker.longitude, marker.latitude), {
      icon: new B.Icon(icon.url, new B.Size(icon.width, icon.height), {
        anchor: new B.Size(icon.anchor.x, icon.anchor.y),
      }),
      title: marker.title,
    });
    overlay.addEventListener('click', () => this.events.markerTap(marker));
    return overlay;
  }

  private badge(group: Group): BMarker {
    const B = this.api.BMap;
    let badge = this.badges.get(group.count);
    if (!badge) {
      const { url, size } = badgeIcon(group.count);
      badge = new B.Icon(url, new B.Size(size, size), { anchor: new B.Size(size / 2, size / 2) });
      if (this.badges.size < 2000) this.badges.set(group.count, badge);
    }
    const centre = unitToDegrees(group.x, group.y);
    const at = new B.Point(centre.lng, centre.lat);
    const overlay = new B.Marker(at, { icon: badge });
    overlay.setZIndex(1000);
    overlay.addEventListener('click', () => {
      this.events.clusterTap(group.count, { longitude: at.lng, latitude: at.lat });
      const sw = unitToDegrees(group.minX, group.maxY);
      const ne = unitToDegrees(group.maxX, group.minY);
      const current = this.map.getZoom();
      const fit = this.map.getViewport?.([
        new B.Point(sw.lng, sw.lat),
        new B.Point(ne.lng, ne.lat),
      ]);
      const zoom = clusterTapZoom(current, fit?.zoom, MAX_ZOOM);
      this.map.centerAndZoom(at, zoom);
    });
    return overlay;
  }

  remove(): void {
    this.map.removeEventListener('moveend', this.redraw);
    this.map.removeEventListener('zoomend', this.redraw);
    for (const overlay of this.overlays) this.map.removeOverlay(overlay);
    this.overlays = [];
  }
}
