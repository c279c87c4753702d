import { createWorkerCalls } from '../../worker-calls';
import { drawTile, type BasemapIndex, type TileCoords } from './basemap-draw';

/*
 * The background's tiles painted in a worker: the page asks for a tile and gets its bitmap,
 * which it shows without drawing or copying a pixel itself. Where no worker or offscreen canvas
 * runs, the page draws the tiles as before.
 */

/** A tile the page asks for: its place, its size in CSS pixels and the pixels per CSS pixel. */
export interface TileRequest {
  id: number;
  coords: TileCoords;
  size: number;
  ratio: number;
}

/** The painted tile, or null where it could not be painted. */
export interface TileAnswer {
  id: number;
  bitmap: ImageBitmap | null;
}

/** Paints a tile of the background on an offscreen canvas and hands its bitmap over. */
export function paintTile(
  index: BasemapIndex,
  { coords, size, ratio }: TileRequest,
): ImageBitmap | null {
  const canvas = new OffscreenCanvas(size * ratio, size * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.scale(ratio, ratio);
  drawTile(ctx, index, coords, size);
  return canvas.transferToImageBitmap();
}

/** What the worker side needs of its global scope. */
export interface PaintScope {
  onmessage: ((event: MessageEvent<TileRequest>) => void) | null;
  postMessage(message: TileAnswer, transfer: Transferable[]): void;
}

/** Answers the page's tile requests in a worker, each with its bitmap transferred. */
export function servePaints(
  scope: PaintScope,
  paint: (request: TileRequest) => ImageBitmap | null,
): void {
  scope.onmessage = ({ data: request }) => {
    let bitmap: ImageBitmap | null = null;
    try {
      bitmap = paint(request);
    } catch (error) {
      console.error('A background tile could not be painted', error);
    }
    scope.postMessage({ id: request.id, bitmap }, bitmap ? [bitmap] : []);
  };
}

/** The page's side: asks the worker for tiles; `paint` resolves null where the page must draw. */
export interface TilePainter {
  paint(coords: TileCoords, size: number, ratio: number): Promise<ImageBitmap | null>;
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
    paint({ x, y, z }, size, ratio) {
      const waiting = calls.call((id): TileRequest => ({ id, coords: { x, y, z }, size, ratio }));
      return waiting ? waiting.then((answer) => answer?.bitmap ?? null) : Promise.resolve(null);
    },
  };
}
