/*
 * Runs the page side and the worker side of the tile painter against each other in one thread,
 * with stub paint functions that return labelled objects in place of bitmaps. Messages both ways
 * and the paint turns are timers, so on the fake clock a test can act between a request being sent
 * and its being read, painted or answered. Worker and OffscreenCanvas are stubbed because
 * createTilePainter gives no painter without them; the hook after each test puts globals and clock
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTilePainter, servePaints, type PaintScope, type TileAnswer } from './tile-painter';

/** Stands in for a painted bitmap; happy-dom has no ImageBitmap. */
const bitmapOf = (label: string) => ({ label, width: 512, height: 512 }) as unknown as ImageBitmap;

/** A worker running `servePaints` in this thread; answers arrive in a later task. */
function inThreadWorker(paint: Parameters<typeof servePaints>[1]) {
  // The transfer list of each answer in the order posted; it is empty for a tile answered with
  // null.
  const transfers: Transferable[][] = [];
  const worker = {
    onmessage: null as ((e: MessageEvent<TileAnswer>) => void) | null,
    onerror: null as ((e: ErrorEvent) => void) | null,
    terminated: false,
    // The handler is looked up when the timer fires, by which time servePaints has set it on the
    // scope declared further down.
    postMessage(message: unknown) {
      setTimeout(() => scope.onmessage?.({ data: message } as MessageEvent));
    },
    terminate() {
      this.terminated = true;
    },
  };
  const scope: PaintScope = {
    onmessage: null,
    postMessage(message, transfer) {
      transfers.push(transfer);
      setTimeout(() => worker.onmessage?.({ data: message } as MessageEvent<TileAnswer>));
    },
  };
  // The worker's own tasks as timers, which the tests' clock runs.
  servePaints(scope, paint, (run) => setTimeout(run, 0));
  return { worker, transfers, asWorker: worker as unknown as Worker };
}

describe('the tile painter', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('is none where no worker or offscreen canvas runs, so the page draws its tiles', () => {
    const start = vi.fn();
    vi.stubGlobal('Worker', undefined);
    expect(createTilePainter(start)).toBeNull();
    vi.stubGlobal('Worker', class {});
    vi.stubGlobal('OffscreenCanvas', undefined);
    expect(createTilePainter(start)).toBeNull();
    expect(start).not.toHaveBeenCalled();
  });

  it("hands each tile's bitmap over, transferred, to the tile that asked for it", async () => {
    vi.useFakeTimers();
    // Empty classes do, as createTilePainter only looks at their types; the worker itself comes
    // from the start function.
    vi.stubGlobal('Worker', class {});
    vi.stubGlobal('OffscreenCanvas', class {});
    const paint = vi.fn(({ coords }) => bitmapOf(`${coords.z}/${coords.x}/${coords.y}`));
    const { asWorker, transfers } = inThreadWorker(paint);
    const painter = createTilePainter(() => asWorker)!;
    // Both tiles are asked for before the clock moves, so the two requests are under way together
    // and their ids must sort the answers.
    const first = painter.paint({ x: 1, y: 2, z: 3 }, 256, 2, 'light');
    const second = painter.paint({ x: 4, y: 5, z: 6 }, 256, 2, 'dark');
    await vi.runAllTimersAsync();
    expect([await first, await second]).toEqual([bitmapOf('3/1/2'), bitmapOf('6/4/5')]);
    expect(transfers).toEqual([[bitmapOf('3/1/2')], [bitmapOf('6/4/5')]]);
    expect(paint.mock.calls[0][0]).toEqual({
      id: 1,
      coords: { x: 1, y: 2, z: 3 },
      size: 256,
      ratio: 2,
      scheme: 'light',
    });
    expect(paint.mock.calls[1][0]).toMatchObject({ coords: { x: 4, y: 5, z: 6 }, scheme: 'dark' });
  });

  it('a tile that fails to paint, or a worker that fails, leaves the tiles to the page; the next tile starts a new worker', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('Worker', class {});
    vi.stubGlobal('OffscreenCanvas', class {});
    const failed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { worker, asWorker } = inThreadWorker(() => {
      throw new Error('out of memory');
    });
    const next = inThreadWorker(({ coords }) => bitmapOf(`${coords.z}/${coords.x}/${coords.y}`));
    const start = vi.fn().mockReturnValueOnce(asWorker).mockReturnValue(next.asWorker);
    const painter = createTilePainter(start)!;
    const refused = painter.paint({ x: 0, y: 0, z: 3 }, 256, 1, 'light');
    await vi.runAllTimersAsync();
    // The throw is caught inside servePaints and answered with a null bitmap, which the worker
    // survives: the next tile goes to the same worker.
    expect(await refused).toBeNull();
    const waiting = painter.paint({ x: 1, y: 0, z: 3 }, 256, 1, 'light');
    // Fails before the clock runs, so the request is still unanswered and the failure itself has
    // to settle it with null.
    worker.onerror?.({ message: 'crashed', preventDefault() {} } as ErrorEvent);
    expect(await waiting).toBeNull();
    expect(worker.terminated).toBe(true);
    const again = painter.paint({ x: 2, y: 0, z: 3 }, 256, 1, 'light');
    await vi.runAllTimersAsync();
    await expect(again).resolves.toEqual(bitmapOf('3/2/0'));
    // One start serves the first two tiles, the other the tile after the crash.
    expect(start).toHaveBeenCalledTimes(2);
    expect(failed).toHaveBeenCalledWith(expect.stringContaining('worker failed'), 'crashed');
  });
});

describe('tiles the map let go of', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('are not painted once the page says so before their turn, and the others are', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('Worker', class {});
    vi.stubGlobal('OffscreenCanvas', class {});
    const paint = vi.fn(({ coords }) => bitmapOf(`${coords.z}/${coords.x}/${coords.y}`));
    const { asWorker } = inThreadWorker(paint);
    const painter = createTilePainter(() => asWorker)!;
    // A zoom step asked for a tile of the old zoom, then let it go before it was painted.
    const kept = painter.paint({ x: 1, y: 1, z: 8 }, 256, 2, 'light');
    const letGo = new AbortController();
    // Not awaited: once the signal aborts, this promise never settles.
    void painter.paint({ x: 2, y: 1, z: 8 }, 256, 2, 'light', letGo.signal);
    const next = painter.paint({ x: 4, y: 2, z: 9 }, 256, 2, 'light');
    // The dropped word is sent behind all three requests but still read before the second tile's
    // turn, since a paint is a timer set only once a request has arrived.
    letGo.abort();
    await vi.runAllTimersAsync();
    expect(paint.mock.calls.map(([request]) => request.coords)).toEqual([
      { x: 1, y: 1, z: 8 },
      { x: 4, y: 2, z: 9 },
    ]);
    expect([await kept, await next]).toEqual([bitmapOf('8/1/1'), bitmapOf('9/4/2')]);
    // Let go of once painted, nothing more happens.
    const late = new AbortController();
    const painted = painter.paint({ x: 5, y: 2, z: 9 }, 256, 2, 'light', late.signal);
    await vi.runAllTimersAsync();
    late.abort();
    await vi.runAllTimersAsync();
    expect(await painted).toEqual(bitmapOf('9/5/2'));
    // Two paints from the first round and one here: aborting after the answer changes nothing.
    expect(paint).toHaveBeenCalledTimes(3);
  });
});
