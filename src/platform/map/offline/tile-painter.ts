import { createWorkerCalls } from '../../worker-calls';
import { BASEMAP_STYLES, drawTile, type BasemapIndex, type TileCoords } from './basemap-draw';
import type { ColorScheme } from '../../ui/theme';

/*
 * The background's tiles painted in a worker: the page asks for a tile and gets its bitmap,
 * which it shows without drawing or copying a pixel itself. Where no worker or offscreen canvas
 * runs, the page draws the tiles as before.
 */

/**
 * A tile the page asks for: its place, its size in CSS pixels, the pixels per CSS pixel and the
 * theme it is drawn in.
 */
export interface TileRequest {
  id: number;
  coords: TileCoords;
  size: number;
  ratio: number;
  scheme: ColorScheme;
}

/** The page's word that it no longer wants the tile it asked for under that id. */
export interface TileDropped {
  dropped: number;
}

/** The painted tile, or null where it could not be painted. */
export interface TileAnswer {
  id: number;
  bitmap: ImageBitmap | null;
}

/** Paints a tile of the background on an offscreen canvas and hands its bitmap over. */
export function paintTile(
  index: BasemapIndex,
  { coords, size, ratio, scheme }: TileRequest,
): ImageBitmap | null {
  const canvas = new OffscreenCanvas(size * ratio, size * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.scale(ratio, ratio);
  drawTile(ctx, index, coords, size, BASEMAP_STYLES[scheme] ?? BASEMAP_STYLES.light);
  return canvas.transferToImageBitmap();
}

/** What the worker side needs of its global scope. */
export interface PaintScope {
  onmessage: ((event: MessageEvent<TileRequest | TileDropped>) => void) | null;
  postMessage(message: TileAnswer, transfer: Transferable[]): void;
}

/**
 * Answers the page's tile requests in a worker, each with its bitmap transferred. The requests
 * wait in turn and are painted one a task, so that the page's word that it let a tile go (the
 * map zoomed on before it was painted) comes before that tile's turn: it is never painted, and
 * the tiles of the view the operator looks at come sooner.
 */
export function servePaints(
  scope: PaintScope,
  paint: (request: TileRequest) => ImageBitmap | null,
  nextTask: (run: () => void) => void = postedTask(),
): void {
  const waiting: TileRequest[] = [];
  let scheduled = false;
  const paintNext = () => {
    scheduled = false;
    const request = waiting.shift();
    if (!request) return;
    let bitmap: ImageBitmap | null = null;
    try {
      bitmap = paint(request);
    } catch (error) {
      console.error('A background tile could not be painted', error);
    }
    scope.postMessage({ id: request.id, bitmap }, bitmap ? [bitmap] : []);
    schedule();
  };
  const schedule = () => {
    if (scheduled || waiting.length === 0) return;
    scheduled = true;
    nextTask(paintNext);
  };
  scope.onmessage = ({ data }) => {
    if ('dropped' in data) {
      const at = waiting.findIndex((request) => request.id === data.dropped);
      if (at >= 0) waiting.splice(at, 1);
      return;
    }
    waiting.push(data);
    schedule();
  };
}

/**
 * Runs a callback in a task of its own, after the messages already waiting: a message to itself,
 * which, unlike a chain of zero-delay timers, is never held back to 4 ms.
 */
function postedTask(): (run: () => void) => void {
  const channel = new MessageChannel();
  let pending: (() => void) | null = null;
  channel.port1.onmessage = () => {
    const run = pending;
    pending = null;
    run?.();
  };
  return (run) => {
    pending = run;
    channel.port2.postMessage(null);
  };
}

/**
 * The page's side: asks the worker for tiles; `paint` resolves null where the page must draw.
 * Once `signal` aborts, the tile is no longer wanted: the worker skips it, and the promise is
 * left unsettled.
 */
export interface TilePainter {
  paint(
    coords: TileCoords,
    size: number,
    ratio: number,
    scheme: ColorScheme,
    signal?: AbortSignal,
  ): Promise<ImageBitmap | null>;
}

/**
 * A painter over the worker `startWorker` starts at the first tile; null where no worker or
 * offscreen canvas runs. A worker that fails answers its waiting tiles, and every later one,
 * with null.
 */
export function createTilePainter(startWorker: () => Worker): TilePainter | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas !== 'function') return null;
  const calls = createWorkerCalls<TileAnswer>('tile', startWorker);
  return {
    paint({ x, y, z }, size, ratio, scheme, signal) {
      const waiting = calls.call(
        (id): TileRequest => ({ id, coords: { x, y, z }, size, ratio, scheme }),
        signal,
        (id): TileDropped => ({ dropped: id }),
      );
      return waiting ? waiting.then((answer) => answer?.bitmap ?? null) : Promise.resolve(null);
    },
  };
}
