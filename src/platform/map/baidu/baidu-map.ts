import type {
  BackendEvents,
  BackendMarker,
  ClusterHandle,
  MapBackend,
  MarkerHandle,
} from '../backend';
import { mercatorX, mercatorY, unitToDegrees, worldPixels } from '../projection';
import { groupInView, placePoints, type Group } from '../grid-cluster';
import { badgeLook, CLUSTER_CELL_PX, clusterTapZoom, SINGLES_ZOOM } from '../cluster-rules';
import {
  alarmTagLook,
  drawRank,
  PLATE_FONT,
  PLATE_FONT_PX,
  PLATE_GAP,
  PLATE_HEIGHT,
  PLATE_PAD_X,
  placePlates,
  PLATES_ZOOM,
  type PlateCandidate,
} from '../bus-states';
import type { ClusterOptions, MapCorner, MapIcon, MapPoint, MapViewOptions } from '../types';
import {
  loadBaiduScript,
  type BaiduGlobals,
  type BMap,
  type BMarker,
  type BOverlay,
} from './bmap-api';

/*
 * The map on Baidu's map service, used when the build has an access key. Points are BD-09,
 * the service's own system, so they pass as they are. Clusters are grouped by our own grid
 * over the view (the service's clusterer stalls at a few thousand markers) and drawn as
 * markers with a badge icon.
 */

/** The service's deepest zoom. */
const MAX_ZOOM = 19;
/** A fit of one place, or of a few close ones, zooms no further in than a street's view. */
const FIT_MAX_ZOOM = 17;

/** Markers of a higher state's rank lie this much higher than those of the one below. */
const RANK_Z = 100;

/**
 * The badge of a cluster as an image address (an SVG; no canvas needed), with the tag of its
 * buses in alarm at its upper right when it has any.
 */
export function badgeIcon(count: number, alarms = 0): { url: string; size: number } {
  const look = badgeLook(count);
  const { radius, fill } = look;
  const tag = alarmTagLook(alarms, radius);
  // Room for the tag beyond the halo, on every side so that the disc stays at the centre.
  const half = Math.ceil(
    tag ? Math.max(look.haloRadius, tag.dx + tag.radius + 1) : look.haloRadius,
  );
  const size = 2 * half;
  const c = size / 2;
  const tagSvg = tag
    ? `<circle cx="${c + tag.dx}" cy="${c + tag.dy}" r="${tag.radius}" fill="${tag.fill}" ` +
      `stroke="${tag.ringColour}" stroke-width="1.5"/>` +
      `<text x="${c + tag.dx}" y="${c + tag.dy}" dy="0.35em" text-anchor="middle" ` +
      `font-family="sans-serif" font-weight="bold" font-size="${tag.fontSize}" fill="#fff">` +
      `${tag.text}</text>`
    : '';
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
    `<circle cx="${c}" cy="${c}" r="${look.haloRadius}" fill="${fill}" ` +
    `fill-opacity="${look.haloOpacity.toFixed(3)}"/>` +
    `<circle cx="${c}" cy="${c}" r="${radius}" fill="${fill}" stroke="${look.ringColour}" ` +
    `stroke-width="${look.ringWidth}"/>` +
    `<text x="${c}" y="${c}" dy="0.35em" text-anchor="middle" font-family="sans-serif" ` +
    `font-weight="bold" font-size="${look.fontSize}" fill="#fff">${Math.trunc(count)}</text>` +
    `${tagSvg}</svg>`;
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
  // If loading fails, the rejection goes to the caller and `host` is left untouched.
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
      return { west: sw.lng, south: sw.lat, east: ne.lng, north: ne.lat };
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
      overlay.setZIndex(RANK_Z * drawRank(marker.state));
      map.addOverlay(overlay);
      if (!marker.visible) overlay.hide();
      return {
        setPosition: (p) => overlay.setPosition(point(p)),
        setIcon: (i) => overlay.setIcon(icon(i)),
        setState: (state) => overlay.setZIndex(RANK_Z * drawRank(state)),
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
    cluster(markers, clusterOptions) {
      const layer = new BaiduClusters(api, map, markers, events, clusterOptions);
      clusters.add(layer);
      return {
        remove() {
          clusters.delete(layer);
          layer.remove();
        },
      };
    },
    fitBounds(bounds, insets) {
      const corners = [
        point({ longitude: bounds.west, latitude: bounds.south }),
        point({ longitude: bounds.east, latitude: bounds.north }),
      ];
      const margins = [insets.top, insets.right, insets.bottom, insets.left].map((m) => m + 32);
      const fit = map.getViewport?.(corners, { margins });
      const centre = point({
        longitude: (bounds.west + bounds.east) / 2,
        latitude: (bounds.south + bounds.north) / 2,
      });
      map.centerAndZoom(fit?.center ?? centre, Math.min(fit?.zoom ?? map.getZoom(), FIT_MAX_ZOOM));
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

let measure: CanvasRenderingContext2D | null | undefined;

/** A plate text's width in CSS pixels, by a canvas where there is one, else by its length. */
function textWidth(text: string): number {
  if (measure === undefined) {
    try {
      measure = document.createElement('canvas').getContext('2d');
    } catch {
      measure = null;
    }
    if (measure) measure.font = PLATE_FONT;
  }
  const measured = measure?.measureText(text).width;
  return measured && measured > 0 ? measured : text.length * PLATE_FONT_PX * 0.62;
}

/** A text as HTML that shows it as it is: the service's labels take HTML. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** One clusterer's markers on Baidu's map: the view's groups, drawn again at each rest. */
class BaiduClusters implements ClusterHandle {
  private readonly points;
  private overlays: BOverlay[] = [];
  // The view last drawn: the map tells of one rest of the view both as the end of a move and as
  // the end of a zoom, and the second changes nothing.
  private drawnView = '';
  /**
   * An arrow function kept in a field: it holds on to `this`, and `remove` can pass the identical
   * function to take the listener off.
   */
  private readonly redraw = () => this.draw();
  /**
   * Badge icons by count, so groups of the same size share one across redraws.
   */
  private readonly badges = new Map<number, unknown>();

  constructor(
    private readonly api: BaiduGlobals,
    private readonly map: BMap,
    private readonly markers: readonly BackendMarker[],
    private readonly events: BackendEvents,
    private readonly options: ClusterOptions = {},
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
    if (zoom >= PLATES_ZOOM) this.plates(groups, zoom);
  }

  /**
   * The plates of the lone markers in view, the topmost (alarms) first, each to the right of
   * its icon and dropped where it would overlap one placed before. Places are worked out in
   * world pixels of the zoom: only their distances matter.
   */
  private plates(groups: readonly Group[], zoom: number): void {
    const plateOf = this.options.plateOf;
    if (!plateOf) return;
    const B = this.api.BMap;
    const world = worldPixels(zoom);
    const singles = groups.filter((g) => g.count === 1);
    const rank = (g: Group) => drawRank(this.markers[g.first].state);
    singles.sort((g, h) => rank(h) - rank(g));
    const texts: string[] = [];
    const candidates: PlateCandidate[] = [];
    const owners: Group[] = [];
    for (const g of singles) {
      const text = plateOf(g.first).trim();
      if (!text) continue;
      const { icon } = this.markers[g.first];
      texts.push(text);
      owners.push(g);
      candidates.push({
        right: g.x * world + icon.width - icon.anchor.x,
        cy: g.y * world + icon.height / 2 - icon.anchor.y,
        textWidth: textWidth(text),
      });
    }
    for (const box of placePlates(candidates)) {
      const marker = this.markers[owners[box.index].first];
      const { icon } = marker;
      const label = new B.Label(escapeHtml(texts[box.index]), {
        position: new B.Point(marker.longitude, marker.latitude),
        offset: new B.Size(
          icon.width - icon.anchor.x + PLATE_GAP,
          icon.height / 2 - icon.anchor.y - PLATE_HEIGHT / 2,
        ),
      });
      label.setStyle({
        border: '1px solid rgba(38, 50, 56, 0.35)',
        borderRadius: '3px',
        background: 'rgba(255, 255, 255, 0.92)',
        color: '#1c2830',
        font: PLATE_FONT,
        padding: `0 ${PLATE_PAD_X}px`,
        height: `${PLATE_HEIGHT}px`,
        lineHeight: `${PLATE_HEIGHT - 2}px`,
        boxSizing: 'border-box',
        whiteSpace: 'nowrap',
        pointerEvents: 'none',
      });
      this.map.addOverlay(label);
      this.overlays.push(label);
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
    overlay.setZIndex(RANK_Z * drawRank(marker.state));
    return overlay;
  }

  private badge(group: Group): BMarker {
    const B = this.api.BMap;
    // One icon per count and alarm count: keys that never collide below a million buses.
    const key = group.count * 1_000_000 + group.alarms;
    let badge = this.badges.get(key);
    if (!badge) {
      const { url, size } = badgeIcon(group.count, group.alarms);
      badge = new B.Icon(url, new B.Size(size, size), { anchor: new B.Size(size / 2, size / 2) });
      if (this.badges.size < 2000) this.badges.set(key, badge);
    }
    const centre = unitToDegrees(group.x, group.y);
    const at = new B.Point(centre.lng, centre.lat);
    const overlay = new B.Marker(at, { icon: badge });
    overlay.setZIndex(1000);
    overlay.addEventListener('click', () => {
      this.events.clusterTap(group.count, group.alarms, { longitude: at.lng, latitude: at.lat });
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

  /**
   * The listeners go first, so that no later move draws the layer again. A second call finds an
   * empty list and removes nothing.
   */
  remove(): void {
    this.map.removeEventListener('moveend', this.redraw);
    this.map.removeEventListener('zoomend', this.redraw);
    for (const overlay of this.overlays) this.map.removeOverlay(overlay);
    this.overlays = [];
  }
}
