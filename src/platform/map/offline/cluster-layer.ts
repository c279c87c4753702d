import L from 'leaflet';
import type { BackendEvents, BackendMarker, ClusterHandle } from '../backend';
import type { MapIcon } from '../types';
import { bdToWgs, wgsToBd } from './coords';
import { mercatorX, mercatorY } from '../projection';
import {
  badgeStyle,
  groupInView,
  placePoints,
  unitToDegrees,
  type Group,
  type PlacedPoints,
} from '../grid-cluster';

/*
 * The markers of a clusterer on one canvas: badges where markers crowd, icons where they stand
 * alone. Only the view is grouped and drawn, at each rest of the map, so 50,000 markers cost a
 * scan of arrays and a few hundred draws, not 50,000 elements.
 */

/** Grid side of a cluster, in CSS pixels. */
export const CLUSTER_CELL_PX = 64;
/** From this zoom on, every marker stands alone. */
export const SINGLES_ZOOM = 17;
/** The canvas reaches this share of the view beyond each edge, so a short pan shows no gap. */
const PADDING = 0.3;

/** What was drawn where, for the taps. */
interface Drawn {
  group: Group;
  /** Container pixels of the drawn centre, and the half sizes of what is hit. */
  cx: number;
  cy: number;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Icons as bitmaps, loaded once per address. */
class IconCache {
  private readonly images = new Map<string, HTMLImageElement>();
  constructor(private readonly onLoad: () => void) {}

  get(icon: MapIcon): HTMLImageElement | null {
    let image = this.images.get(icon.url);
    if (!image) {
      image = new Image();
      image.decoding = 'async';
      image.onload = () => this.onLoad();
      image.src = icon.url;
      this.images.set(icon.url, image);
    }
    return image.complete && image.naturalWidth > 0 ? image : null;
  }
}

/** Canvases of cleared clusterers, kept for the map's next one: a new phone-sized canvas costs. */
const spareCanvases = new WeakMap<L.Map, HTMLCanvasElement>();

type AnimatedMap = L.Map & {
  _latLngToNewLayerPoint(latlng: L.LatLng, zoom: number, center: L.LatLng): L.Point;
};

/** A clusterer's drawing on the offline map. */
export class ClusterLayer extends L.Layer implements ClusterHandle {
  private readonly points: PlacedPoints;
  /** WGS-84 of each marker, worked out when first drawn alone. */
  private readonly wgs: Float64Array;
  private canvas: HTMLCanvasElement | null = null;
  private drawn: Drawn[] = [];
  private topLeft: L.LatLng | null = null;
  private drawnZoom = 0;
  private drawnAt: L.Point | null = null;
  private lastPad = L.point(0, 0);
  private resized = true;
  private readonly icons = new IconCache(() => this.redraw());
  /** The time the last redraw took, in ms, for the benchmarks. */
  lastDrawMs = 0;

  constructor(
    private readonly markers: readonly BackendMarker[],
    private readonly events: BackendEvents,
  ) {
    super({ pane: 'clusterPane' });
    this.points = placePoints(
      markers.length,
      (i) => markers[i].point.longitude,
      (i) => markers[i].point.latitude,
      (i) => markers[i].visible,
    );
    this.wgs = new Float64Array(markers.length * 2).fill(Number.NaN);
  }

  override onAdd(map: L.Map): this {
    const canvas =
      spareCanvases.get(map) ??
      L.DomUtil.create('canvas', 'leaflet-zoom-animated map-cluster-layer');
    spareCanvases.delete(map);
    canvas.style.pointerEvents = 'none';
    this.resized = true;
    this.getPane()!.appendChild(canvas);
    this.canvas = canvas;
    map.on('click', this.onClick, this);
    this.redraw();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('click', this.onClick, this);
    if (this.canvas) {
      this.canvas.remove();
      this.canvas.getContext('2d')?.clearRect(0, 0, this.canvas.width, this.canvas.height);
      spareCanvases.set(map, this.canvas);
    }
    this.canvas = null;
    this.drawn = [];
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      moveend: () => this.redraw(),
      move: () => this.onMove(),
      viewreset: () => this.redraw(),
      resize: () => this.redraw(),
      zoomanim: (e) => this.onZoomAnim(e as L.ZoomAnimEvent),
    };
  }

  private onMove(): void {
    // A long drag outruns the padding: draw again before the edge shows.
    if (!this._map || !this.drawnAt) return;
    const size = this._map.getSize();
    const moved = this._map.containerPointToLayerPoint([0, 0]).subtract(this.drawnAt);
    if (Math.abs(moved.x) > size.x * PADDING * 0.5 || Math.abs(moved.y) > size.y * PADDING * 0.5) {
      this.redraw();
    }
  }

  private onZoomAnim(e: L.ZoomAnimEvent): void {
    if (!this._map || !this.canvas || !this.topLeft) return;
    const map = this._map as AnimatedMap;
    const scale = map.getZoomScale(e.zoom, this.drawnZoom);
    const offset = map._latLngToNewLayerPoint(this.topLeft, e.zoom, e.center);
    L.DomUtil.setTransform(this.canvas, offset, scale);
  }

  /** Groups what is in view and draws it. */
  redraw(): void {
    const map = this._map;
    const canvas = this.canvas;
    if (!map || !canvas) return;
    const started = performance.now();
    const size = map.getSize();
    const pad = size.multiplyBy(PADDING).round();
    const topLeftLayer = map.containerPointToLayerPoint([0, 0]).subtract(pad);
    const full = size.add(pad.multiplyBy(2));
    const ratio = Math.min(window.devicePixelRatio || 1, 2);
    if (
      canvas.width !== Math.round(full.x * ratio) ||
      canvas.height !== Math.round(full.y * ratio)
    ) {
      canvas.width = Math.round(full.x * ratio);
      canvas.height = Math.round(full.y * ratio);
      canvas.style.width = `${full.x}px`;
      canvas.style.height = `${full.y}px`;
    }
    L.DomUtil.setPosition(canvas, topLeftLayer);
    this.topLeft = map.layerPointToLatLng(topLeftLayer);
    this.drawnZoom = map.getZoom();
    this.drawnAt = map.containerPointToLayerPoint([0, 0]);

    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    // Clearing a phone-sized canvas whole costs more than drawing a view of badges: only what
    // the last drawing covered is cleared, unless it covered much.
    if (this.drawn.length > 400 || this.resized) ctx.clearRect(0, 0, full.x, full.y);
    else {
      for (const d of this.drawn) {
        ctx.clearRect(
          d.cx + this.lastPad.x + d.left - 6,
          d.cy + this.lastPad.y + d.top - 6,
          d.right - d.left + 12,
          d.bottom - d.top + 12,
        );
      }
    }
    this.resized = false;
    this.lastPad = pad;

    // The view (with padding and a badge's reach) in the markers' own BD-09 unit square.
    const reach = CLUSTER_CELL_PX;
    const nw = map.containerPointToLatLng([-pad.x - reach, -pad.y - reach]);
    const se = map.containerPointToLatLng([size.x + pad.x + reach, size.y + pad.y + reach]);
    const a = wgsToBd(nw.lng, Math.min(nw.lat, 85));
    const b = wgsToBd(se.lng, Math.max(se.lat, -85));
    const view = {
      minX: mercatorX(a.longitude),
      minY: mercatorY(a.latitude),
      maxX: mercatorX(b.longitude),
      maxY: mercatorY(b.latitude),
    };
    const zoom = Math.round(this.drawnZoom);
    const groups = groupInView(this.points, view, zoom, CLUSTER_CELL_PX, SINGLES_ZOOM);

    const drawn: Drawn[] = [];
    const offsetX = pad.x;
    const offsetY = pad.y;
    // Badges over icons: singles first.
    groups.sort((g, h) => g.count - h.count);
    for (const group of groups) {
      const at = this.containerPointOf(map, group);
      const cx = at.x + offsetX;
      const cy = at.y + offsetY;
      if (group.count === 1) {
        const marker = this.markers[group.first];
        const { icon } = marker;
        const left = cx - icon.anchor.x;
        const top = cy - icon.anchor.y;
        const image = this.icons.get(icon);
        if (image) ctx.drawImage(image, left, top, icon.width, icon.height);
        else drawPlaceholder(ctx, cx, cy);
        drawn.push({
          group,
          cx: at.x,
          cy: at.y,
          left: -icon.anchor.x,
          top: -icon.anchor.y,
          right: icon.width - icon.anchor.x,
          bottom: icon.height - icon.anchor.y,
        });
      } else {
        const { radius } = badgeStyle(group.count);
        drawBadge(ctx, cx, cy, group.count);
        drawn.push({
          group,
          cx: at.x,
          cy: at.y,
          left: -radius,
          top: -radius,
          right: radius,
          bottom: radius,
        });
      }
    }
    this.drawn = drawn;
    this.lastDrawMs = performance.now() - started;
  }

  /** Where a group is drawn, in container pixels: an exact datum shift for a lone marker. */
  private containerPointOf(map: L.Map, group: Group): L.Point {
    if (group.count === 1) {
      const i = group.first;
      if (Number.isNaN(this.wgs[2 * i])) {
        const wgs = bdToWgs(this.markers[i].point);
        this.wgs[2 * i] = wgs.lng;
        this.wgs[2 * i + 1] = wgs.lat;
      }
      return map.latLngToContainerPoint([this.wgs[2 * i + 1], this.wgs[2 * i]]);
    }
    const bd = unitToDegrees(group.x, group.y);
    const wgs = bdToWgs({ longitude: bd.lng, latitude: bd.lat });
    return map.latLngToContainerPoint([wgs.lat, wgs.lng]);
  }

  private onClick(e: L.LeafletMouseEvent): void {
    const hit = this.hitAt(e.containerPoint.x, e.containerPoint.y);
    if (!hit || !this._map) return;
    const { group } = hit;
    if (group.count === 1) {
      this.events.markerTap(this.markers[group.first]);
      return;
    }
    const centre = unitToDegrees(group.x, group.y);
    this.events.clusterTap(group.count, { longitude: centre.lng, latitude: centre.lat });
    this.zoomInOn(group);
  }

  /** The topmost drawn group under a container pixel. */
  hitAt(x: number, y: number): Drawn | null {
    for (let i = this.drawn.length - 1; i >= 0; i--) {
      const d = this.drawn[i];
      if (x >= d.cx + d.left && x <= d.cx + d.right && y >= d.cy + d.top && y <= d.cy + d.bottom) {
        return d;
      }
    }
    return null;
  }

  /** Zooms to show a cluster's markers, at least one level in. */
  private zoomInOn(group: Group): void {
    const map = this._map;
    if (!map) return;
    const corner = (x: number, y: number) => {
      const bd = unitToDegrees(x, y);
      const wgs = bdToWgs({ longitude: bd.lng, latitude: bd.lat });
      return L.latLng(wgs.lat, wgs.lng);
    };
    const bounds = L.latLngBounds(corner(group.minX, group.maxY), corner(group.maxX, group.minY));
    const current = map.getZoom();
    const fit = map.getBoundsZoom(bounds, false, L.point(40, 40));
    const zoom = Math.min(Math.max(fit, current + 1), map.getMaxZoom());
    map.setView(corner(group.x, group.y), zoom);
  }
}

function drawBadge(ctx: CanvasRenderingContext2D, x: number, y: number, count: number): void {
  const { radius, fill } = badgeStyle(count);
  ctx.beginPath();
  ctx.arc(x, y, radius + 4, 0, Math.PI * 2);
  ctx.fillStyle = `${fill}55`;
  ctx.fill();
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = '#ffffff';
  ctx.stroke();
  ctx.fillStyle = '#ffffff';
  ctx.font = `bold ${count >= 10_000 ? 12 : 13}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(String(count), x, y + 0.5);
}

function drawPlaceholder(ctx: CanvasRenderingContext2D, x: number, y: number): void {
  ctx.beginPath();
  ctx.arc(x, y, 6, 0, Math.PI * 2);
  ctx.fillStyle = '#1e88e5';
  ctx.fill();
}
