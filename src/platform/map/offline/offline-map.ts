import { loadOnce } from '../../load-once';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { BackendEvents, BackendMarker, MapBackend, MarkerHandle } from '../backend';
import { mercatorToPlane, planeToMercator } from '../projection';
import { drawRank } from '../bus-states';
import type { MapCorner, MapIcon, MapPoint, MapViewOptions } from '../types';
import { BasemapIndex, BASEMAP_STYLES, drawTile } from './basemap-draw';
import { colorSchemeOf, type ColorScheme } from '../../ui/theme';
import { ClusterLayer } from './cluster-layer';
import { MAP_DATUM } from './coords';
import { GraticuleLabels } from './graticule-labels';
import { addStreetTiles } from './street-tiles';
import { FramePaced, TileCanvases, type TakenCanvas } from './tile-canvases';
import { createTilePainter, type TilePainter } from './tile-painter';
import { BUILD_TILES } from './tile-setting';
import { ViewRest, type PendingDrawing } from './view-rest';
import { ClusterSwaps } from './cluster-swaps';
import './offline-map.css';

/*
 * The offline map: Leaflet over a background drawn from the data the app ships, and the
 * build's street tiles over it if it has any. Points come and go in BD-09 and are drawn in
 * WGS-84, or in the street tiles' coordinates.
 */

/** The zoom range of the offline map (Baidu's levels run 3 to 19). */
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 18;

/** The margin a fit keeps between what it shows and the map's edges, in CSS pixels. */
const FIT_PADDING_PX = 32;
/** A fit of a single place, or of a few close ones, zooms no further in than a street's view. */
const FIT_MAX_ZOOM = 17;

const CORNERS: Record<MapCorner, L.ControlPosition> = {
  'top-left': 'topleft',
  'top-right': 'topright',
  'bottom-left': 'bottomleft',
  'bottom-right': 'bottomright',
};

/**
 * The shipped outline, for tiles the page draws itself: loaded only then, since the tile
 * painter holds its own and the outline is most of the map's weight.
 */
const basemapIndex = loadOnce(() =>
  import('virtual:offline-basemap').then((m) => new BasemapIndex(m.default)),
);

/** The most main-thread time the background's tiles take in one frame, drawn on the page. */
const TILE_BUDGET_MS = 6;

/** The most tiles painted in the worker that are shown in one frame. */
const PAINTED_PER_FRAME = 3;

/**
 * The spare tile canvases kept for every map together, each holding its last picture (1 MB at
 * two pixels per CSS pixel): a zoom step's worth, as a phone's view shows at most 15 tiles.
 */
const SPARE_TILES = 24;

/** The canvases of the tiles the maps let go of, for the next tiles of any map. */
const tileCanvases = new TileCanvases(SPARE_TILES);

/**
 * The painter of every offline map's background, null where none can paint; its worker starts
 * with the first tile. Made with the module, not with the first map: a worker's start made in a
 * map's making would hold that map's elements for as long as the page runs.
 */
const sharedPainter: TilePainter | null = createTilePainter(
  () => new Worker(new URL('./tile-painter.worker.ts', import.meta.url), { type: 'module' }),
);

/** A tile waiting for its picture. */
interface Waiting {
  taken: TakenCanvas;
  coords: L.Coords;
  done: L.DoneCallback;
}

/**
 * The background as tiles drawn from the shipped outline, painted in a worker and shown as the
 * bitmaps it hands over, a few a frame, on canvases kept from the tiles the map let go of. Where
 * no worker paints, tiles are drawn on the page in the frames after they are asked for, nearest
 * the centre first, a few milliseconds' worth a frame, so that a pan or a zoom never waits for
 * the whole view's background.
 */
class BasemapLayer extends L.GridLayer {
  private readonly queue: Waiting[] = [];
  private frame = 0;
  /** The outline, once loaded for tiles drawn on the page. */
  private index: BasemapIndex | null = null;
  private readonly canvases = tileCanvases;
  /** The paints under way, by the canvas of their tile. */
  private readonly painting = new WeakMap<HTMLCanvasElement, AbortController>();
  private readonly painted = new FramePaced<Waiting & { bitmap: ImageBitmap }>(
    PAINTED_PER_FRAME,
    ({ bitmap, ...tile }) => this.show(tile, bitmap),
  );

  constructor(
    private readonly painter: TilePainter | null,
    private scheme: ColorScheme,
  ) {
    super({ minZoom: MIN_ZOOM, maxZoom: MAX_ZOOM, keepBuffer: 2, updateWhenZooming: false });
    this.on('tileunload', (e: L.TileEvent) => {
      const canvas = e.tile as unknown as HTMLCanvasElement;
      // A tile let go of before it was painted is not painted at all.
      this.painting.get(canvas)?.abort();
      this.painting.delete(canvas);
      this.canvases.giveBack(canvas);
    });
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const taken = this.canvases.take();
    const tile = { taken, coords, done };
    if (this.painter) {
      const painting = new AbortController();
      this.painting.set(taken.canvas, painting);
      const size = this.getTileSize().x;
      const painted = this.painter.paint(coords, size, pixelRatio(), this.scheme, painting.signal);
      void painted.then((bitmap) => {
        if (this.painting.get(taken.canvas) === painting) this.painting.delete(taken.canvas);
        // One the worker could not paint is drawn on the page.
        if (!bitmap) this.enqueue(tile);
        else if (this.wanted(tile)) this.painted.add({ ...tile, bitmap });
        else bitmap.close();
      });
    } else {
      this.enqueue(tile);
    }
    return taken.canvas;
  }

  /** Draws the background again in the colours of `scheme`, the theme changed to. */
  setScheme(scheme: ColorScheme): void {
    if (scheme === this.scheme) return;
    this.scheme = scheme;
    if (this._map) this.redraw();
  }

  /** Whether the map still shows the tile: one it let go of is neither drawn nor shown. */
  private wanted({ taken }: Waiting): boolean {
    return !!this._map && this.canvases.current(taken);
  }

  /** Shows a painted tile. */
  private show(tile: Waiting, bitmap: ImageBitmap): void {
    if (!this.wanted(tile)) {
      bitmap.close();
      return;
    }
    const { canvas } = tile.taken;
    if (canvas.width !== bitmap.width) canvas.width = bitmap.width;
    if (canvas.height !== bitmap.height) canvas.height = bitmap.height;
    canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(bitmap);
    tile.done(undefined, canvas);
  }

  private enqueue(tile: Waiting): void {
    if (!this.wanted(tile)) return;
    this.queue.push(tile);
    if (this.index) {
      this.frame ||= requestAnimationFrame(() => this.drawQueued());
      return;
    }
    void basemapIndex().then(
      (index) => {
        this.index = index;
        if (this._map && this.queue.length > 0) {
          this.frame ||= requestAnimationFrame(() => this.drawQueued());
        }
      },
      (error: unknown) => console.error('The map outline could not be loaded', error),
    );
  }

  override onRemove(map: L.Map): this {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.queue.length = 0;
    this.painted.clear(({ bitmap }) => bitmap.close());
    return super.onRemove(map);
  }

  private drawQueued(): void {
    this.frame = 0;
    const until = performance.now() + TILE_BUDGET_MS;
    let drawn = 0;
    while (this.queue.length > 0 && (drawn === 0 || performance.now() < until)) {
      const tile = this.queue.shift()!;
      // A tile the map let go of before its turn is not drawn.
      if (!this.wanted(tile)) continue;
      this.draw(tile.taken.canvas, tile.coords);
      drawn++;
      tile.done(undefined, tile.taken.canvas);
    }
    if (this.queue.length > 0) this.frame = requestAnimationFrame(() => this.drawQueued());
  }

  /**
   * Draws a tile aside and hands the tile its drawing as a bitmap, whole: a tile with a 2D
   * context of its own is copied into the compositor at the commit that shows it, and a zoom
   * step shows a view's worth of new tiles in one frame. Without offscreen canvases the tile
   * draws on its own context.
   */
  private draw(tile: HTMLCanvasElement, coords: L.Coords): void {
    const size = this.getTileSize();
    const ratio = pixelRatio();
    const width = size.x * ratio;
    const height = size.y * ratio;
    tile.width = width;
    tile.height = height;
    const shown = typeof OffscreenCanvas === 'function' ? tile.getContext('bitmaprenderer') : null;
    const aside = shown ? new OffscreenCanvas(width, height) : null;
    const ctx = aside ? aside.getContext('2d') : tile.getContext('2d');
    if (!ctx) return;
    ctx.scale(ratio, ratio);
    if (this.index) drawTile(ctx, this.index, coords, size.x, BASEMAP_STYLES[this.scheme]);
    if (shown && aside) shown.transferFromImageBitmap(aside.transferToImageBitmap());
  }
}

/** The tiles' pixels per CSS pixel: the screen's, at most 2. */
function pixelRatio(): number {
  return Math.min(window.devicePixelRatio || 1, 2);
}

function latLngOf(point: MapPoint): L.LatLng {
  const onMap = MAP_DATUM.toMap(point);
  return L.latLng(onMap.lat, onMap.lng);
}

function leafletIcon(icon: MapIcon): L.Icon {
  return L.icon({
    iconUrl: icon.url,
    iconSize: [icon.width, icon.height],
    iconAnchor: [icon.anchor.x, icon.anchor.y],
  });
}

/** Makes the offline map in `host`. */
export function createOfflineBackend(
  host: HTMLElement,
  options: MapViewOptions,
  events: BackendEvents,
): MapBackend {
  host.classList.add('offline-map');
  const map = L.map(host, {
    center: latLngOf(options.center),
    zoom: options.zoom,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    zoomControl: false,
    attributionControl: false,
    scrollWheelZoom: options.scrollWheelZoom ?? true,
    dragging: options.dragging ?? true,
    touchZoom: options.scrollWheelZoom ?? true,
    doubleClickZoom: options.scrollWheelZoom ?? true,
    zoomAnimation: true,
    fadeAnimation: false,
    worldCopyJump: false,
    maxBoundsViscosity: 1,
  });
  // The background, the clusters' badges and (through the stylesheet) the controls and plates
  // are in the theme's colours, and change with it while the map is shown.
  const schemes = colorSchemeOf(window);
  let scheme = schemes.current();
  host.style.background = BASEMAP_STYLES[scheme].land;
  map.createPane('clusterPane').style.zIndex = '450';
  const basemap = new BasemapLayer(sharedPainter, scheme).addTo(map);
  const clusters = new Set<ClusterLayer>();
  const stopFollowing = schemes.onChange((next) => {
    scheme = next;
    host.style.background = BASEMAP_STYLES[next].land;
    basemap.setScheme(next);
    for (const layer of clusters) {
      layer.scheme = next;
      layer.redraw();
    }
  });
  const lines = L.canvas({ padding: 0.5 });
  if (options.zoomControl) {
    L.control
      .zoom({ position: CORNERS[options.zoomControl], zoomInTitle: '放大', zoomOutTitle: '缩小' })
      .addTo(map);
  }
  if (BUILD_TILES) {
    // The credit stacks beside the zoom buttons: each screen keeps that corner clear of its
    // panels, and the graticule labels, along the top and left edges, keep clear of it. The
    // bottom-right corner is the one without labels.
    const zooms = { min: MIN_ZOOM, max: MAX_ZOOM };
    addStreetTiles(map, BUILD_TILES, zooms, CORNERS[options.zoomControl ?? 'bottom-right']);
  }
  // After the zoom buttons and the credit, which its labels keep clear of.
  const labels = new GraticuleLabels(map);
  let scale: L.Control.Scale | null = null;
  map.on('moveend', () => events.viewChange());
  const swaps = new ClusterSwaps<ClusterLayer>(map);
  // A rest waits for the clusters' swap and for their last drawing to be shown.
  const drawing: PendingDrawing = {
    pending: () => swaps.pending() || [...clusters].some((layer) => layer.pending()),
    whenDrawn(then) {
      const next = [swaps, ...clusters].find((part) => part.pending());
      if (next) next.whenDrawn(() => drawing.whenDrawn(then));
      else then();
    },
  };
  const rest = new ViewRest(map, host, drawing);

  return {
    setView(center, zoom) {
      map.setView(latLngOf(center), zoom, { animate: false });
    },
    getCenter() {
      const c = map.getCenter();
      return MAP_DATUM.fromMap(c.lng, c.lat);
    },
    getZoom: () => map.getZoom(),
    getBounds() {
      const bounds = map.getBounds();
      const sw = MAP_DATUM.fromMap(bounds.getWest(), bounds.getSouth());
      const ne = MAP_DATUM.fromMap(bounds.getEast(), bounds.getNorth());
      return { west: sw.longitude, south: sw.latitude, east: ne.longitude, north: ne.latitude };
    },
    showScale(corner) {
      scale?.remove();
      scale = L.control.scale({ position: CORNERS[corner], imperial: false }).addTo(map);
      labels.refresh();
    },
    setCursor(cursor) {
      host.style.setProperty('--map-cursor', cursor);
      host.classList.add('offline-map-cursor');
    },
    addMarker(marker: BackendMarker): MarkerHandle {
      const layer = L.marker(latLngOf(marker.point), {
        icon: leafletIcon(marker.icon),
        title: marker.title,
        // Not the library's "Marker": the bus's plate, or nothing while the screen has none.
        alt: marker.name,
        keyboard: false,
        draggable: false,
        zIndexOffset: 1000 * drawRank(marker.state),
      });
      layer.on('click', () => events.markerTap(marker));
      if (marker.visible) layer.addTo(map);
      return {
        setPosition: (point) => layer.setLatLng(latLngOf(point)),
        setIcon: (icon) => layer.setIcon(leafletIcon(icon)),
        setState: (state) => void layer.setZIndexOffset(1000 * drawRank(state)),
        setTitle(title) {
          layer.options.title = title;
          const element = layer.getElement();
          if (element) element.title = title;
        },
        setName(name) {
          layer.options.alt = name;
          const element = layer.getElement();
          if (element instanceof HTMLImageElement) element.alt = name;
        },
        setVisible: (visible) => void (visible ? layer.addTo(map) : layer.remove()),
        remove: () => void layer.remove(),
      };
    },
    addPolyline(points, style) {
      const line = L.polyline(points.map(latLngOf), {
        color: style.color,
        weight: style.weight,
        opacity: style.opacity,
        interactive: false,
        renderer: lines,
        smoothFactor: 1,
      }).addTo(map);
      return {
        setPoints: (next) => void line.setLatLngs(next.map(latLngOf)),
        remove: () => void line.remove(),
      };
    },
    cluster(markers, clusterOptions) {
      const layer = new ClusterLayer(markers, events, clusterOptions);
      layer.scheme = scheme;
      clusters.add(layer);
      const swapped = swaps.add(layer);
      return {
        remove() {
          clusters.delete(layer);
          swapped.remove();
        },
      };
    },
    fitBounds(bounds, insets) {
      const corners = L.latLngBounds(
        latLngOf({ longitude: bounds.west, latitude: bounds.south }),
        latLngOf({ longitude: bounds.east, latitude: bounds.north }),
      );
      map.fitBounds(corners, {
        paddingTopLeft: L.point(FIT_PADDING_PX + insets.left, FIT_PADDING_PX + insets.top),
        paddingBottomRight: L.point(FIT_PADDING_PX + insets.right, FIT_PADDING_PX + insets.bottom),
        maxZoom: FIT_MAX_ZOOM,
        animate: false,
      });
    },
    pointToPlane: (point) => {
      const onMap = MAP_DATUM.toMap(point);
      return mercatorToPlane({ longitude: onMap.lng, latitude: onMap.lat });
    },
    planeToPoint: (plane) => {
      const onMap = planeToMercator(plane);
      return MAP_DATUM.fromMap(onMap.longitude, onMap.latitude);
    },
    resize: () => void map.invalidateSize({ pan: false }),
    dispose() {
      stopFollowing();
      clusters.clear();
      swaps.dispose();
      rest.dispose();
      labels.dispose();
      map.remove();
      host.classList.remove('offline-map', 'offline-map-cursor');
    },
  };
}
