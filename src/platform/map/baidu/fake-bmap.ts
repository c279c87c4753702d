/*
 * Builds an in-memory map namespace whose classes keep what they are given in public fields, so a
 * test can read back what the adapter did. The classes are declared inside `createFakeBaidu`, so
 * each call has its own `maps` array, which the `Map` constructor fills. Every change of view goes
 * through `userView`, which stores centre and zoom first and then runs the listeners before
 * returning. Bounds, viewport and projection are computed on demand with `worldPixel` and its
 * inverse, from pixel sizes fixed here rather than from the container.
 */
import type {
  BaiduGlobals,
  BBounds,
  BLabel,
  BMap,
  BMarker,
  BPixel,
  BPoint,
  BPolyline,
} from './bmap-api';
import { mercatorX, mercatorY, unitToDegrees, worldPixels } from '../projection';

/*
 * A recording stand-in for the part of Baidu's map API the adapter uses, for unit tests only.
 * It keeps what was asked (view, controls, overlays, listeners) and answers with a plain
 * Web Mercator, 256-pixel tiles, so that bounds and projection are consistent.
 */

export interface FakeOverlay {
  /**
   * Tells the entries of a map's `overlays` apart, since markers, lines and labels share that one
   * array; the optional fields are filled only by the kinds that have them.
   */
  kind: 'marker' | 'polyline' | 'label';
  /** A label's content, as the map would read it (HTML). */
  content?: string;
  style?: Record<string, string>;
  options: Record<string, unknown>;
  visible: boolean;
  point?: BPoint;
  path?: BPoint[];
  icon?: FakeIcon;
  title?: string;
  zIndex?: number;
  /**
   * A test calls this to play a tap on a marker; it stays undefined until the adapter listens.
   */
  click?: () => void;
}

export interface FakeIcon {
  url: string;
  size: { width: number; height: number };
  anchor: { width: number; height: number } | undefined;
}

export interface FakeControl {
  kind: 'navigation' | 'scale';
  options: { anchor?: number; type?: number };
}

export interface FakeBMap extends BMap {
  container: HTMLElement;
  options?: unknown;
  center: BPoint;
  zoom: number;
  overlays: FakeOverlay[];
  controls: FakeControl[];
  cursor: string | null;
  wheelZoom: boolean;
  continuousZoom: boolean;
  dragging: boolean;
  /**
   * Keyed by event name. Only `moveend` and `zoomend` have a set, so looking up another name gives
   * undefined.
   */
  listeners: Record<string, Set<() => void>>;
  /** The user moves the view; the map then sends its events. */
  userView(center: BPoint, zoom: number): void;
}

/**
 * The size of the view in pixels, for bounds and viewport alike; the container's own size is not
 * read.
 */
const WIDTH = 390;
const HEIGHT = 844;
/**
 * Pixels count from the world's corner and y grows to the south, which the corner arithmetic in
 * `getViewport` and `getBounds` relies on.
 */
function worldPixel(p: BPoint, zoom: number): BPixel {
  const scale = worldPixels(zoom);
  return { x: mercatorX(p.lng) * scale, y: mercatorY(p.lat) * scale };
}

/**
 * Undoes `worldPixel`, but only when given the same zoom, as the scale must cancel out.
 */
function fromWorldPixel(x: number, y: number, zoom: number): BPoint {
  const scale = worldPixels(zoom);
  return unitToDegrees(x / scale, y / scale);
}

/** A fresh fake API; `maps` holds every map made with it. */
export function createFakeBaidu(): BaiduGlobals & { maps: FakeBMap[] } {
  const maps: FakeBMap[] = [];
  class Point implements BPoint {
    constructor(
      public lng: number,
      public lat: number,
    ) {}
  }
  class Pixel implements BPixel {
    constructor(
      public x: number,
      public y: number,
    ) {}
  }
  class Size {
    constructor(
      public width: number,
      public height: number,
    ) {}
  }
  class Icon implements FakeIcon {
    size: { width: number; height: number };
    anchor: { width: number; height: number } | undefined;
    constructor(
      public url: string,
      size: unknown,
      options?: { anchor?: unknown },
    ) {
      this.size = size as Size;
      this.anchor = options?.anchor as Size | undefined;
    }
  }
  class Marker implements BMarker, FakeOverlay {
    kind = 'marker' as const;
    visible = true;
    icon?: FakeIcon;
    title?: string;
    zIndex?: number;
    click?: () => void;
    constructor(
      public point: BPoint,
      public options: Record<string, unknown> = {},
    ) {
      // Icon and title are copied out of the options once. Later `setIcon` and `setTitle` calls
      // change the fields only, so `options` still shows what the marker was made with.
      this.icon = options.icon as FakeIcon | undefined;
      this.title = options.title as string | undefined;
    }
    show() {
      this.visible = true;
    }
    hide() {
      this.visible = false;
    }
    setPosition(point: BPoint) {
      this.point = point;
    }
    getPosition() {
      return this.point;
    }
    setIcon(icon: unknown) {
      this.icon = icon as FakeIcon;
    }
    setTitle(title: string) {
      this.title = title;
    }
    setZIndex(z: number) {
      this.zIndex = z;
    }
    addEventListener(_event: 'click', handler: () => void) {
      // Holds one handler: a second call replaces the first.
      this.click = handler;
    }
  }
  class Label implements BLabel, FakeOverlay {
    kind = 'label' as const;
    visible = true;
    point?: BPoint;
    style: Record<string, string> = {};
    constructor(
      public content: string,
      public options: Record<string, unknown> = {},
    ) {
      // The position can come only from the options here; a label made without one has no point.
      this.point = options.position as BPoint | undefined;
    }
    show() {
      this.visible = true;
    }
    hide() {
      this.visible = false;
    }
    setStyle(style: Record<string, string>) {
      // Merges into a new object, so styles add up: `{ color: 'red' }` and then `{ border: '0' }`
      // leaves both, and a later value wins for the same key.
      this.style = { ...this.style, ...style };
    }
  }
  class Polyline implements BPolyline, FakeOverlay {
    kind = 'polyline' as const;
    visible = true;
    constructor(
      public path: BPoint[],
      public options: Record<string, unknown> = {},
    ) {}
    show() {
      this.visible = true;
    }
    hide() {
      this.visible = false;
    }
    setPath(points: BPoint[]) {
      // Keeps the caller's array itself, not a copy, so changes made to it afterwards show here
      // too.
      this.path = points;
    }
  }
  class NavigationControl implements FakeControl {
    kind = 'navigation' as const;
    constructor(public options: { anchor?: number; type?: number } = {}) {}
  }
  class ScaleControl implements FakeControl {
    kind = 'scale' as const;
    constructor(public options: { anchor?: number } = {}) {}
  }
  // Within this function the name hides JavaScript's built-in `Map`.
  class Map implements FakeBMap {
    center: BPoint = new Point(0, 0);
    zoom = 3;
    overlays: FakeOverlay[] = [];
    controls: FakeControl[] = [];
    cursor: string | null = null;
    wheelZoom = false;
    continuousZoom = false;
    dragging = true;
    listeners: Record<string, Set<() => void>> = { moveend: new Set(), zoomend: new Set() };
    constructor(
      public container: HTMLElement,
      public options?: unknown,
    ) {
      // Registers the map as it is made, which lets a test reach one that the adapter constructed
      // for itself.
      maps.push(this);
    }
    private fire() {
      // Each set is copied before its handlers run, so a handler may add or remove listeners
      // without disturbing the round. Both events are sent for every change, `moveend` first, even
      // when only the centre moved.
      for (const type of ['moveend', 'zoomend']) for (const l of [...this.listeners[type]]) l();
    }
    userView(center: BPoint, zoom: number) {
      this.center = center;
      this.zoom = zoom;
      this.fire();
    }
    centerAndZoom(center: BPoint, zoom: number) {
      // Shares the path of a user's move, so the adapter hears events for its own calls as well,
      // before the call returns.
      this.userView(center, zoom);
    }
    setCenter(center: BPoint) {
      this.userView(center, this.zoom);
    }
    getCenter() {
      return this.center;
    }
    getZoom() {
      return this.zoom;
    }
    /**
     * Takes no options, so margins passed by the adapter have no effect on the answer. An empty
     * list gives a centre of NaN, from Infinity plus -Infinity.
     */
    getViewport(points: BPoint[]) {
      // The deepest zoom at which every point lies in the view, as the service answers.
      const lngs = points.map((p) => p.lng);
      const lats = points.map((p) => p.lat);
      const center = new Point(
        (Math.min(...lngs) + Math.max(...lngs)) / 2,
        (Math.min(...lats) + Math.max(...lats)) / 2,
      );
      // Walks outwards from 19, the pixel span halving at each step: 1000 pixels wide at 19 is 500
      // at 18 and 250 at 17, which fits 390. A single point spans nothing and stays at 19; zoom 3
      // is returned without a test.
      let zoom = 19;
      while (zoom > 3) {
        // `a` is the north-west corner and `b` the south-east one, so both differences below come
        // out as zero or more.
        const a = worldPixel(new Point(Math.min(...lngs), Math.max(...lats)), zoom);
        const b = worldPixel(new Point(Math.max(...lngs), Math.min(...lats)), zoom);
        if (b.x - a.x <= WIDTH && b.y - a.y <= HEIGHT) break;
        zoom--;
      }
      return { center, zoom };
    }
    getBounds(): BBounds {
      const c = worldPixel(this.center, this.zoom);
      // South is the larger y, hence the plus for the south-west corner. Both corners are fixed at
      // the call, so bounds already handed out do not follow later moves.
      const sw = fromWorldPixel(c.x - WIDTH / 2, c.y + HEIGHT / 2, this.zoom);
      const ne = fromWorldPixel(c.x + WIDTH / 2, c.y - HEIGHT / 2, this.zoom);
      return { getSouthWest: () => sw, getNorthEast: () => ne };
    }
    enableScrollWheelZoom() {
      this.wheelZoom = true;
    }
    disableScrollWheelZoom() {
      this.wheelZoom = false;
    }
    enableContinuousZoom() {
      this.continuousZoom = true;
    }
    enableDragging() {
      this.dragging = true;
    }
    disableDragging() {
      this.dragging = false;
    }
    addControl(control: unknown) {
      this.controls.push(control as FakeControl);
    }
    removeControl(control: unknown) {
      // Makes a new array, so one read from `controls` earlier keeps the removed control; removing
      // an unknown control changes nothing.
      this.controls = this.controls.filter((c) => c !== control);
    }
    addOverlay(overlay: unknown) {
      // Adding the same overlay twice lists it twice, which lets a test notice it; `removeOverlay`
      // then takes out both entries.
      this.overlays.push(overlay as FakeOverlay);
    }
    removeOverlay(overlay: unknown) {
      this.overlays = this.overlays.filter((o) => o !== overlay);
    }
    setDefaultCursor(cursor: string) {
      this.cursor = cursor;
    }
    getMapType() {
      return {
        getProjection: () => ({
          // Plane points are pixels at zoom 18 whatever the map's own zoom, so they stay valid
          // across zooming. Both directions must use the same number for a point to come back
          // unchanged.
          lngLatToPoint: (p: BPoint) => worldPixel(p, 18),
          pointToLngLat: (pixel: BPixel) => fromWorldPixel(pixel.x, pixel.y, 18),
        }),
      };
    }
    addEventListener(event: 'moveend' | 'zoomend', handler: () => void) {
      // A set runs a handler once however often it was added, and removal needs the very same
      // function object.
      this.listeners[event].add(handler);
    }
    removeEventListener(event: 'moveend' | 'zoomend', handler: () => void) {
      this.listeners[event].delete(handler);
    }
  }
  // `maps` is the array the constructor pushes to, so maps made later appear in it too.
  return {
    maps,
    BMap: {
      Map,
      Point,
      Pixel,
      Size,
      Icon,
      Marker,
      Label,
      Polyline,
      NavigationControl,
      ScaleControl,
    },
    BMAP_ANCHOR_TOP_LEFT: 0,
    BMAP_ANCHOR_TOP_RIGHT: 1,
    BMAP_ANCHOR_BOTTOM_LEFT: 2,
    BMAP_ANCHOR_BOTTOM_RIGHT: 3,
    BMAP_NAVIGATION_CONTROL_ZOOM: 3,
  };
}
