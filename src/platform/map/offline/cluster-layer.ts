import L from 'leaflet';
import type { BackendEvents, BackendMarker, ClusterHandle } from '../backend';
import type { ClusterOptions, MapIcon } from '../types';
import { MAP_DATUM } from './coords';
import { mercatorX, mercatorY, unitToDegrees, worldPixels } from '../projection';
import {
  groupInView,
  placePoints,
  type Group,
  type PlacedPoints,
  type UnitBounds,
} from '../grid-cluster';
import { spritesAt } from './sprites';
import type { ColorScheme } from '../../ui/theme';
import { CLUSTERS_DRAWN } from './clusters-drawn';
import { DoubleBuffer } from './double-buffer';
import { badgeFont, CLUSTER_CELL_PX, clusterTapZoom, SINGLES_ZOOM } from '../cluster-rules';
import {
  alarmTagLook,
  drawRank,
  PLATE_FONT,
  PLATE_HEIGHT,
  placePlates,
  PLATES_ZOOM,
  type PlateCandidate,
} from '../bus-states';

/*
 * The markers of a clusterer on one canvas: badges where markers crowd, icons where they stand
 * alone. Only the view is grouped and drawn, once per view: 50,000 markers cost a scan of two
 * arrays and a few hundred copies of small bitmaps, not 50,000 elements. While the map zooms
 * (animated, or under two fingers) the last drawing is scaled with it; the new grouping is drawn
 * once the zoom has come to rest.
 *
 * The drawing is made on one of two canvases, the hidden one, and shown in the next task (see
 * `DoubleBuffer`): their 2D contexts hand each drawing to the compositor once, when it is made,
 * instead of at every frame the map's pane moves in, which without a GPU copied the whole canvas
 * again at each frame of a drag.
 */

/** The canvas reaches this share of the view beyond each edge, so a short pan shows no gap. */
const PADDING = 0.3;
/** Above this many drawn things the whole canvas is cleared, below it only where they were. */
const CLEAR_ALL_ABOVE = 400;

/** What was drawn where, in CSS pixels of the canvas, for the taps. */
interface Drawn {
  group: Group;
  /** The drawn centre, and the reach of what is hit around it. */
  cx: number;
  cy: number;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** One of the two canvases and what is drawn on it. */
interface Surface {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D | null;
  /** The layer whose drawing it holds, what it drew where, and at what pixel ratio. */
  owner: ClusterLayer | null;
  drawn: Drawn[];
  ratio: number;
  /** The canvas's top left as a layer point and as a place, and the zoom it was drawn at. */
  at: L.Point | null;
  topLeft: L.LatLng | null;
  zoom: number;
  /** The plates that go with the drawing, put in place when it is shown. */
  plates: HTMLElement[];
}

/** A map's two cluster canvases and the plates' layer, which pass from a clusterer to the next. */
interface Surfaces {
  buffer: DoubleBuffer<Surface>;
  plates: HTMLElement | null;
  /** The drawings shown so far. */
  shownCount: number;
}

/** The canvases of cleared clusterers, kept for the map's next one: a new phone-sized canvas costs. */
const spareSurfaces = new WeakMap<L.Map, Surfaces>();

/** The class of the canvas that shows the clusters; the hidden one goes without it. */
const SHOWN_CLASS = 'map-cluster-layer';

function makeSurfaces(pane: HTMLElement): Surfaces {
  const surface = (): Surface => {
    const canvas = L.DomUtil.create('canvas', 'leaflet-zoom-animated', pane);
    canvas.style.pointerEvents = 'none';
    return {
      canvas,
      // Desynchronized: the compositor takes a drawing when it is made, not at every frame.
      ctx: canvas.getContext('2d', { desynchronized: true }),
      owner: null,
      drawn: [],
      ratio: 0,
      at: null,
      topLeft: null,
      zoom: Number.NaN,
      plates: [],
    };
  };
  const front = surface();
  const back = surface();
  front.canvas.classList.add(SHOWN_CLASS);
  back.canvas.style.visibility = 'hidden';
  const surfaces: Surfaces = {
    plates: null,
    shownCount: 0,
    buffer: new DoubleBuffer(front, back, (shown, hidden) => {
      shown.canvas.style.visibility = '';
      shown.canvas.classList.add(SHOWN_CLASS);
      hidden.canvas.style.visibility = 'hidden';
      hidden.canvas.classList.remove(SHOWN_CLASS);
      hidden.canvas.removeAttribute(CLUSTERS_DRAWN);
      surfaces.shownCount++;
      shown.canvas.setAttribute(CLUSTERS_DRAWN, String(surfaces.shownCount));
      const plates = surfaces.plates;
      if (plates && shown.at) {
        L.DomUtil.setPosition(plates, shown.at);
        plates.replaceChildren(...shown.plates);
      }
    }),
  };
  return surfaces;
}

type AnimatedMap = L.Map & {
  _latLngToNewLayerPoint(latlng: L.LatLng, zoom: number, center: L.LatLng): L.Point;
};

/** A clusterer's drawing on the offline map. */
export class ClusterLayer extends L.Layer implements ClusterHandle {
  /** The markers' places, worked out when the layer first comes on a map. */
  private placed: PlacedPoints | null = null;
  /** The map's place of each marker in the unit square, worked out when first drawn alone. */
  private wgsX: Float64Array | null = null;
  private wgsY: Float64Array | null = null;
  /** The map's two canvases while the layer is on it. */
  private surfaces: Surfaces | null = null;
  /** The view the last drawing was made for, shown or about to be. */
  private drawnZoom = Number.NaN;
  private drawnOrigin: L.Point | null = null;
  private drawnSize: L.Point | null = null;
  private drawnAt: L.Point | null = null;
  /** Set when the drawing no longer matches what it shows (a bitmap came, the canvas moved). */
  private stale = true;
  private pad = L.point(0, 0);
  private ratio = 0;
  /** Draws again once an icon's image has come. */
  private readonly iconReady = () => {
    this.stale = true;
    this.update();
  };
  /** The time the last redraw took, in ms, for the benchmarks. */
  lastDrawMs = 0;
  /** The theme the badges are drawn in; the map sets it and redraws at a change. */
  scheme: ColorScheme = 'light';

  /** The last grouping: its zoom, the stretch of the unit square it covers, its groups. */
  private grouped: { zoom: number; area: UnitBounds; groups: Group[] } | null = null;

  constructor(
    private readonly markers: readonly BackendMarker[],
    private readonly events: BackendEvents,
    private readonly clusterOptions: ClusterOptions = {},
  ) {
    super({ pane: 'clusterPane' });
  }

  private get points(): PlacedPoints {
    return (this.placed ??= placePoints(this.markers));
  }

  override onAdd(map: L.Map): this {
    // The canvases of a layer this one replaces are still in place, its drawing shown until
    // this one's replaces it: moved, they would be composited anew, their megabytes copied again.
    const pane = this.getPane()!;
    const surfaces = spareSurfaces.get(map) ?? makeSurfaces(pane);
    spareSurfaces.delete(map);
    if (this.clusterOptions.plateOf && !surfaces.plates) {
      surfaces.plates = L.DomUtil.create('div', 'leaflet-zoom-animated map-plate-layer', pane);
    }
    this.surfaces = surfaces;
    this.stale = true;
    map.on('click', this.onClick, this);
    this.loadIcons();
    this.redraw();
    return this;
  }

  /** Starts loading the markers' icons, so that the first view with lone markers has them. */
  private loadIcons(): void {
    const { icons } = spritesAt(pixelRatio());
    let last: MapIcon | null = null;
    for (const { icon } of this.markers) {
      if (icon === last) continue;
      last = icon;
      icons.load(icon);
    }
  }

  override onRemove(map: L.Map): this {
    map.off('click', this.onClick, this);
    const surfaces = this.surfaces;
    if (surfaces) {
      // Left in place for a layer that replaces this one in the same task, taken out if none.
      spareSurfaces.set(map, surfaces);
      queueMicrotask(() => {
        if (spareSurfaces.get(map) !== surfaces) return;
        spareSurfaces.delete(map);
        surfaces.buffer.dispose();
        for (const { canvas } of surfaces.buffer.both()) canvas.remove();
        surfaces.plates?.remove();
      });
    }
    this.surfaces = null;
    return this;
  }

  /** Whether a drawing of this layer is still to be shown. */
  pending(): boolean {
    return this.surfaces?.buffer.pending() ?? false;
  }

  /** Calls `then` once the drawing asked for last is shown. */
  whenDrawn(then: () => void): void {
    if (this.surfaces) this.surfaces.buffer.whenDrawn(then);
    else then();
  }

  /** The canvas on the screen and what it shows, if this layer's drawing. */
  private shownSurface(): Surface | null {
    const shown = this.surfaces?.buffer.shown();
    return shown && shown.owner === this ? shown : null;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      moveend: () => this.update(),
      viewreset: () => this.update(),
      resize: () => this.update(),
      move: () => this.onMove(),
      zoom: () => this.followZoom(),
      zoomanim: (e) => this.onZoomAnim(e as L.ZoomAnimEvent),
    };
  }

  /** Draws again if the view is no longer the one drawn; a short pan keeps the drawing. */
  private update(): void {
    if (this.needsRedraw()) this.redraw();
  }

  private needsRedraw(): boolean {
    const map = this._map;
    if (!map || this.stale || !this.drawnAt || !this.drawnOrigin || !this.drawnSize) return true;
    if (map.getZoom() !== this.drawnZoom) return true;
    if (!map.getPixelOrigin().equals(this.drawnOrigin)) return true;
    if (!map.getSize().equals(this.drawnSize)) return true;
    if (pixelRatio() !== this.ratio) return true;
    // The drawing reaches half its padding beyond the view in every direction.
    const moved = map.containerPointToLayerPoint([0, 0]).subtract(this.drawnAt);
    return Math.abs(moved.x) > this.pad.x * 0.5 || Math.abs(moved.y) > this.pad.y * 0.5;
  }

  private onMove(): void {
    // A long drag outruns the padding: draw again before the edge shows. A zoom under way is
    // followed by scaling (`followZoom`) and drawn when it ends.
    if (!this._map || this._map.getZoom() !== this.drawnZoom) return;
    this.update();
  }

  /** Scales the drawing shown with a zoom that is not at rest yet (two fingers, a reset). */
  private followZoom(): void {
    const map = this._map;
    const shown = this.shownSurface();
    if (!map || !shown?.topLeft || Number.isNaN(shown.zoom)) return;
    const scale = map.getZoomScale(map.getZoom(), shown.zoom);
    const at = map.latLngToLayerPoint(shown.topLeft);
    L.DomUtil.setTransform(shown.canvas, at, scale);
    const plates = this.surfaces?.plates;
    if (plates) L.DomUtil.setTransform(plates, at, scale);
  }

  private onZoomAnim(e: L.ZoomAnimEvent): void {
    const shown = this.shownSurface();
    if (!this._map || !shown?.topLeft) return;
    const map = this._map as AnimatedMap;
    const scale = map.getZoomScale(e.zoom, shown.zoom);
    const offset = map._latLngToNewLayerPoint(shown.topLeft, e.zoom, e.center);
    L.DomUtil.setTransform(shown.canvas, offset, scale);
    const plates = this.surfaces?.plates;
    if (plates) L.DomUtil.setTransform(plates, offset, scale);
  }

  /** Groups what is in view and draws it, on the hidden canvas, shown in the next task. */
  redraw(): void {
    this.surfaces?.buffer.draw((target) => this.drawOn(target));
  }

  private drawOn(target: Surface): void {
    const map = this._map;
    const { canvas, ctx } = target;
    if (!map || !ctx) return;
    const started = performance.now();
    const size = map.getSize();
    const pad = size.multiplyBy(PADDING).round();
    const topLeftLayer = map.containerPointToLayerPoint([0, 0]).subtract(pad);
    const full = size.add(pad.multiplyBy(2));
    const ratio = pixelRatio();
    this.ratio = ratio;
    const width = Math.round(full.x * ratio);
    const height = Math.round(full.y * ratio);
    const resized = canvas.width !== width || canvas.height !== height;
    if (resized) {
      canvas.width = width;
      canvas.height = height;
      canvas.style.width = `${full.x}px`;
      canvas.style.height = `${full.y}px`;
    }
    L.DomUtil.setPosition(canvas, topLeftLayer);
    const zoom = map.getZoom();
    target.topLeft = map.layerPointToLatLng(topLeftLayer);
    target.at = topLeftLayer;
    target.zoom = zoom;
    target.owner = this;
    this.drawnZoom = zoom;
    this.drawnOrigin = map.getPixelOrigin();
    this.drawnSize = size;
    this.drawnAt = map.containerPointToLayerPoint([0, 0]);
    this.stale = false;

    if (!resized) clearDrawn(target);
    target.ratio = ratio;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    this.pad = pad;

    const view = drawnBounds(map, pad, size);
    const groups = this.groupsFor(view, Math.round(zoom), map, pad, size);

    // Canvas pixels of a WGS-84 place in the unit square: the map's own Web Mercator scale,
    // less where the canvas lies in the map's world.
    const world = worldPixels(zoom);
    const origin = this.drawnOrigin;
    const offsetX = origin.x + topLeftLayer.x;
    const offsetY = origin.y + topLeftLayer.y;
    const snap = (v: number) => Math.round(v * ratio) / ratio;

    const drawn: Drawn[] = [];
    const { icons, badges } = spritesAt(ratio);
    let font = '';
    // Badges over icons: singles first, by their state's rank (alarms over the rest), the
    // largest badge last.
    const markers = this.markers;
    const rankOf = (g: Group) => (g.count === 1 ? drawRank(markers[g.first].state) : 0);
    groups.sort((g, h) => g.count - h.count || rankOf(g) - rankOf(h));
    for (const group of groups) {
      // A grouping kept from an earlier view reaches beyond this one.
      const { x, y } = group;
      if (!(x >= view.minX && x <= view.maxX && y >= view.minY && y <= view.maxY)) continue;
      if (group.count === 1) {
        const i = group.first;
        const wgsX = (this.wgsX ??= new Float64Array(this.markers.length).fill(Number.NaN));
        const wgsY = (this.wgsY ??= new Float64Array(this.markers.length).fill(Number.NaN));
        if (Number.isNaN(wgsX[i])) {
          const onMap = MAP_DATUM.toMap(this.markers[i]);
          wgsX[i] = mercatorX(onMap.lng);
          wgsY[i] = mercatorY(onMap.lat);
        }
        const cx = snap(wgsX[i] * world - offsetX);
        const cy = snap(wgsY[i] * world - offsetY);
        const { icon } = this.markers[i];
        const sprite = icons.get(icon, this.iconReady);
        if (sprite) {
          ctx.drawImage(
            sprite.canvas,
            cx - sprite.centreX / ratio,
            cy - sprite.centreY / ratio,
            sprite.canvas.width / ratio,
            sprite.canvas.height / ratio,
          );
        } else {
          drawPlaceholder(ctx, cx, cy);
        }
        drawn.push({
          group,
          cx,
          cy,
          left: -icon.anchor.x,
          top: -icon.anchor.y,
          right: icon.width - icon.anchor.x,
          bottom: icon.height - icon.anchor.y,
        });
      } else {
        const bd = unitToDegrees(group.x, group.y);
        const onMap = MAP_DATUM.toMap({ longitude: bd.lng, latitude: bd.lat });
        const cx = snap(mercatorX(onMap.lng) * world - offsetX);
        const cy = snap(mercatorY(onMap.lat) * world - offsetY);
        const sprite = badges.get(group.count, this.scheme);
        const half = sprite.centreX / ratio;
        ctx.drawImage(sprite.canvas, cx - half, cy - half, 2 * half, 2 * half);
        const countFont = badgeFont(group.count);
        if (countFont !== font) {
          font = countFont;
          ctx.font = font;
          ctx.fillStyle = '#ffffff';
          ctx.textAlign = 'center';
          ctx.textBaseline = 'middle';
        }
        ctx.fillText(String(group.count), cx, cy + 0.5);
        const { radius } = sprite;
        const tag = alarmTagLook(group.alarms, radius);
        if (tag) {
          ctx.beginPath();
          ctx.arc(cx + tag.dx, cy + tag.dy, tag.radius, 0, Math.PI * 2);
          ctx.fillStyle = tag.fill;
          ctx.fill();
          ctx.lineWidth = 1.5;
          ctx.strokeStyle = tag.ringColour;
          ctx.stroke();
          ctx.font = `bold ${tag.fontSize}px sans-serif`;
          ctx.fillStyle = '#ffffff';
          ctx.fillText(tag.text, cx + tag.dx, cy + tag.dy + 0.5);
          // The next count sets its own font and colour again.
          font = '';
        }
        // The tag reaches beyond the disc: what the clearing covers.
        const reachOut = tag ? Math.max(radius, tag.dx + tag.radius) : radius;
        drawn.push({
          group,
          cx,
          cy,
          left: -radius,
          top: -reachOut,
          right: reachOut,
          bottom: radius,
        });
      }
    }
    target.drawn = drawn;
    target.plates = this.platesFor(ctx, drawn, zoom);
    this.lastDrawMs = performance.now() - started;
  }

  /**
   * The groups in `view` at `zoom`. Groups lie on a grid anchored to the world, so a pan keeps
   * them: the first redraw a pan brings at a zoom groups a wider stretch, the drawing's reach
   * again beyond each edge, and the pans after it draw from that grouping until they leave it.
   * A new zoom groups only its view.
   */
  /**
   * Places the markers and groups them for the map's view ahead of the first drawing, in a
   * frame before the one that draws them, so that neither holds a frame long.
   */
  prepare(map: L.Map): void {
    const size = map.getSize();
    const pad = size.multiplyBy(PADDING).round();
    this.groupsFor(drawnBounds(map, pad, size), Math.round(map.getZoom()), map, pad, size);
  }

  private groupsFor(
    view: UnitBounds,
    zoom: number,
    map: L.Map,
    pad: L.Point,
    size: L.Point,
  ): Group[] {
    const kept = this.grouped;
    if (kept && kept.zoom === zoom && within(view, kept.area)) return kept.groups;
    const panned = kept !== null && kept.zoom === zoom;
    const area = panned ? drawnBounds(map, pad, size, pad.add(size)) : view;
    const groups = groupInView(this.points, area, zoom, CLUSTER_CELL_PX, SINGLES_ZOOM);
    this.grouped = { zoom, area, groups };
    return groups;
  }

  /**
   * The plates of the lone markers drawn, from the plates' zoom on: the topmost first (alarms),
   * each to the right of its icon, dropped where it would overlap one placed before.
   */
  private platesFor(
    ctx: CanvasRenderingContext2D,
    drawn: readonly Drawn[],
    zoom: number,
  ): HTMLElement[] {
    const plateOf = this.clusterOptions.plateOf;
    if (!plateOf || zoom < PLATES_ZOOM) return [];
    const texts: string[] = [];
    const candidates: PlateCandidate[] = [];
    ctx.font = PLATE_FONT;
    for (let k = drawn.length - 1; k >= 0; k--) {
      const d = drawn[k];
      if (d.group.count !== 1) continue;
      const text = plateOf(d.group.first).trim();
      if (!text) continue;
      texts.push(text);
      candidates.push({ right: d.cx + d.right, cy: d.cy, textWidth: ctx.measureText(text).width });
    }
    const boxes = placePlates(candidates);
    return boxes.map((box) => {
      const plate = document.createElement('span');
      plate.className = 'map-plate';
      plate.textContent = texts[box.index];
      plate.style.cssText =
        `left:${box.left}px;top:${box.top}px;width:${box.width}px;` +
        `height:${box.height}px;line-height:${PLATE_HEIGHT - 2}px`;
      return plate;
    });
  }

  private onClick(e: L.LeafletMouseEvent): void {
    const shown = this.shownSurface();
    if (!this._map || !shown?.at) return;
    const at = this._map.containerPointToLayerPoint(e.containerPoint).subtract(shown.at);
    const hit = this.hitAt(at.x, at.y);
    if (!hit) return;
    const { group } = hit;
    if (group.count === 1) {
      this.events.markerTap(this.markers[group.first]);
      return;
    }
    const centre = unitToDegrees(group.x, group.y);
    this.events.clusterTap(group.count, group.alarms, {
      longitude: centre.lng,
      latitude: centre.lat,
    });
    this.zoomInOn(group);
  }

  /** The topmost drawn group under a pixel of the canvas shown. */
  hitAt(x: number, y: number): Drawn | null {
    const drawn = this.shownSurface()?.drawn ?? [];
    for (let i = drawn.length - 1; i >= 0; i--) {
      const d = drawn[i];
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
      const onMap = MAP_DATUM.toMap({ longitude: bd.lng, latitude: bd.lat });
      return L.latLng(onMap.lat, onMap.lng);
    };
    const bounds = L.latLngBounds(corner(group.minX, group.maxY), corner(group.maxX, group.minY));
    const current = map.getZoom();
    const fit = map.getBoundsZoom(bounds, false, L.point(40, 40));
    const zoom = clusterTapZoom(current, fit, map.getMaxZoom());
    map.setView(corner(group.x, group.y), zoom);
  }
}

/**
 * Clears what the last drawing on a canvas covered. Clearing a phone-sized canvas whole costs
 * more than drawing a view of badges, so only their places are cleared, unless there were many.
 */
function clearDrawn(surface: Surface): void {
  const { canvas, ctx, ratio: r, drawn } = surface;
  if (!ctx || !r) return;
  ctx.setTransform(r, 0, 0, r, 0, 0);
  if (drawn.length > CLEAR_ALL_ABOVE) ctx.clearRect(0, 0, canvas.width / r, canvas.height / r);
  else {
    for (const d of drawn) {
      ctx.clearRect(
        d.cx + d.left - 6,
        d.cy + d.top - 6,
        d.right - d.left + 12,
        d.bottom - d.top + 12,
      );
    }
  }
  surface.drawn = [];
}

/**
 * What a drawing of the map's view reaches, with `pad` beyond each edge and a badge's reach
 * (or `reach`) beyond that, in the markers' own BD-09 unit square.
 */
function drawnBounds(
  map: L.Map,
  pad: L.Point,
  size: L.Point,
  reach = L.point(CLUSTER_CELL_PX, CLUSTER_CELL_PX),
): UnitBounds {
  const nw = map.containerPointToLatLng([-pad.x - reach.x, -pad.y - reach.y]);
  const se = map.containerPointToLatLng([size.x + pad.x + reach.x, size.y + pad.y + reach.y]);
  const a = MAP_DATUM.fromMap(nw.lng, Math.min(nw.lat, 85));
  const b = MAP_DATUM.fromMap(se.lng, Math.max(se.lat, -85));
  return {
    minX: mercatorX(a.longitude),
    minY: mercatorY(a.latitude),
    maxX: mercatorX(b.longitude),
    maxY: mercatorY(b.latitude),
  };
}

/** Whether `inner` lies inside `outer`. */
function within(inner: UnitBounds, outer: UnitBounds): boolean {
  return (
    inner.minX >= outer.minX &&
    inner.maxX <= outer.maxX &&
    inner.minY >= outer.minY &&
    inner.maxY <= outer.maxY
  );
}

/** The canvas's pixels per CSS pixel: the screen's, at most 2. */
function pixelRatio(): number {
  return Math.min(window.devicePixelRatio || 1, 2);
}

function drawPlaceholder(ctx: CanvasRenderingContext2D, x: number, y: number): void {
  ctx.beginPath();
  ctx.arc(x, y, 6, 0, Math.PI * 2);
  ctx.fillStyle = '#1e88e5';
  ctx.fill();
}
