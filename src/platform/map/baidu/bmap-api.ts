/*
 * The part of Baidu's map JavaScript API (version 3.0, global `BMap`) that the adapter uses,
 * declared here from Baidu's public class reference, and the loading of its script with the
 * access key. Nothing else of the service is assumed.
 */

/** A point of BD-09. */
export interface BPoint {
  lng: number;
  lat: number;
}

/** A pixel or a plane point. */
export interface BPixel {
  x: number;
  y: number;
}

export interface BBounds {
  getSouthWest(): BPoint;
  getNorthEast(): BPoint;
}

export interface BOverlay {
  show(): void;
  hide(): void;
}

export interface BMarker extends BOverlay {
  setPosition(point: BPoint): void;
  getPosition(): BPoint;
  setIcon(icon: unknown): void;
  setTitle(title: string): void;
  setZIndex(z: number): void;
  addEventListener(event: 'click', handler: () => void): void;
}

/** A text on the map; its content is HTML, so texts go in escaped. */
export interface BLabel extends BOverlay {
  setStyle(style: Record<string, string>): void;
}

export interface BPolyline extends BOverlay {
  setPath(points: BPoint[]): void;
}

export interface BProjection {
  lngLatToPoint(point: BPoint): BPixel;
  pointToLngLat(pixel: BPixel): BPoint;
}

export interface BMap {
  centerAndZoom(center: BPoint, zoom: number): void;
  setCenter(center: BPoint): void;
  getCenter(): BPoint;
  getZoom(): number;
  getBounds(): BBounds;
  getViewport?(
    points: BPoint[],
    options?: { margins?: number[] },
  ): { center: BPoint; zoom: number };
  enableScrollWheelZoom(): void;
  disableScrollWheelZoom(): void;
  enableContinuousZoom(): void;
  enableDragging(): void;
  disableDragging(): void;
  addControl(control: unknown): void;
  removeControl(control: unknown): void;
  addOverlay(overlay: BOverlay): void;
  removeOverlay(overlay: BOverlay): void;
  setDefaultCursor(cursor: string): void;
  getMapType(): { getProjection(): BProjection };
  addEventListener(event: 'moveend' | 'zoomend', handler: () => void): void;
  removeEventListener(event: 'moveend' | 'zoomend', handler: () => void): void;
  checkResize?(): void;
}

/** The constructors and constants of the global `BMap` and the anchors beside it. */
export interface BMapNamespace {
  Map: new (container: HTMLElement, options?: { enableMapClick?: boolean }) => BMap;
  Point: new (lng: number, lat: number) => BPoint;
  Pixel: new (x: number, y: number) => BPixel;
  Size: new (width: number, height: number) => { width: number; height: number };
  Icon: new (url: string, size: unknown, options?: { anchor?: unknown }) => unknown;
  Marker: new (point: BPoint, options?: { icon?: unknown; title?: string }) => BMarker;
  Label: new (content: string, options?: { position?: BPoint; offset?: unknown }) => BLabel;
  Polyline: new (
    points: BPoint[],
    options?: {
      strokeColor?: string;
      strokeWeight?: number;
      strokeOpacity?: number;
      enableEditing?: boolean;
      enableClicking?: boolean;
    },
  ) => BPolyline;
  NavigationControl: new (options?: { anchor?: number; type?: number }) => unknown;
  ScaleControl: new (options?: { anchor?: number }) => unknown;
}

/** The anchor and control-type constants, which the script defines as globals. */
export interface BMapConstants {
  BMAP_ANCHOR_TOP_LEFT: number;
  BMAP_ANCHOR_TOP_RIGHT: number;
  BMAP_ANCHOR_BOTTOM_LEFT: number;
  BMAP_ANCHOR_BOTTOM_RIGHT: number;
  BMAP_NAVIGATION_CONTROL_ZOOM: number;
}

/** What the loaded script leaves on the window. */
export type BaiduGlobals = { BMap: BMapNamespace } & BMapConstants;

/** How long the script may take to load before the map gives up. */
export const SCRIPT_TIMEOUT_MS = 20_000;

/** The address of the map script for an access key, calling `callback` when it is ready. */
export function scriptAddress(accessKey: string, callback: string): string {
  return `https://api.map.baidu.com/api?v=3.0&ak=${encodeURIComponent(accessKey)}&callback=${callback}`;
}

const loadings = new WeakMap<Window, Promise<BaiduGlobals>>();
let sequence = 0;

/**
 * Loads Baidu's map script once per run. A failure (no network, a refused key, a time-out) is
 * forgotten, so the next map tries again.
 */
export function loadBaiduScript(accessKey: string, win: Window = window): Promise<BaiduGlobals> {
  const globals = win as unknown as Partial<BaiduGlobals> & Record<string, unknown>;
  if (globals.BMap?.Map) return Promise.resolve(globals as BaiduGlobals);
  const pending = loadings.get(win);
  if (pending) return pending;
  const loading = new Promise<BaiduGlobals>((resolve, reject) => {
    const callback = `__mapReady${++sequence}`;
    const script = win.document.createElement('script');
    const finish = (error: Error | null) => {
      win.clearTimeout(timer);
      delete globals[callback];
      if (error) {
        script.remove();
        loadings.delete(win);
        reject(error);
      } else if (!globals.BMap?.Map) {
        loadings.delete(win);
        reject(new Error('the map script loaded without its API'));
      } else resolve(globals as BaiduGlobals);
    };
    const timer = win.setTimeout(
      () => finish(new Error('the map script did not load in time')),
      SCRIPT_TIMEOUT_MS,
    );
    globals[callback] = () => finish(null);
    script.async = true;
    script.src = scriptAddress(accessKey, callback);
    script.onerror = () => finish(new Error('the map script could not be loaded'));
    win.document.head.append(script);
  });
  loadings.set(win, loading);
  return loading;
}
