/*
 * Checks the reuse of tile canvases and the pacing of painted tiles. The canvas tests follow a
 * canvas from one `take` through `giveBack` to the next, where a new ask number makes the older
 * one stale. The pacing tests replace the page's animation frames with ones run by hand, so that
 * each frame's share can be counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { FramePaced, TileCanvases, type Frames } from './tile-canvases';

describe('tile canvases', () => {
  it('hands a canvas the map let go of to the next tile, hidden, and no longer to the old ask', () => {
    const canvases = new TileCanvases(4);
    const first = canvases.take();
    first.canvas.classList.add('leaflet-tile', 'leaflet-tile-loaded');
    canvases.giveBack(first.canvas);
    expect(canvases.current(first)).toBe(false);

    const next = canvases.take();
    expect(next.canvas).toBe(first.canvas);
    expect(next.canvas.classList.contains('leaflet-tile-loaded')).toBe(false);
    expect(next.canvas.classList.contains('leaflet-tile')).toBe(true);
    expect(canvases.current(next)).toBe(true);
    // A late picture for the first tile must not land on the tile the canvas now is.
    expect(canvases.current(first)).toBe(false);
  });

  it('keeps at most its spare count, and a canvas given back twice once', () => {
    const canvases = new TileCanvases(2);
    const taken = [canvases.take(), canvases.take(), canvases.take()];
    // With room for two spares, the third canvas given back is dropped.
    for (const { canvas } of taken) canvases.giveBack(canvas);
    canvases.giveBack(taken[0].canvas);
    const again = [canvases.take(), canvases.take(), canvases.take()].map((t) => t.canvas);
    const reused = again.filter((c) => taken.some((t) => t.canvas === c));
    expect(reused).toHaveLength(2);
    // The third take finds no spare left and makes a new canvas, so no two tiles share one.
    expect(new Set(again).size).toBe(3);
  });
});

/** Frames run by hand, as the page would run them. */
function handFrames() {
  const asked = new Map<number, () => void>();
  // Ids start at 1 because `FramePaced` reads a frame of 0 as none asked for.
  let next = 1;
  const frames: Frames = {
    request(run) {
      asked.set(next, run);
      return next++;
    },
    cancel: (id) => void asked.delete(id),
  };
  const runFrame = () => {
    // Copied and cleared before running, so that a frame asked for during a run waits for the next
    // `runFrame`.
    const now = [...asked.values()];
    asked.clear();
    for (const run of now) run();
  };
  return { frames, runFrame, pending: () => asked.size };
}

describe('frame-paced showing', () => {
  it('shows at most its number a frame, in the order they came, and asks no frame when done', () => {
    const { frames, runFrame, pending } = handFrames();
    const shown: number[][] = [];
    let frame: number[] = [];
    const paced = new FramePaced<number>(3, (n) => frame.push(n), frames);
    for (let n = 1; n <= 7; n++) paced.add(n);
    // Seven adds share one request, as a frame already asked for is not asked for again.
    expect(pending()).toBe(1);
    while (pending() > 0) {
      frame = [];
      runFrame();
      shown.push(frame);
    }
    expect(shown).toEqual([[1, 2, 3], [4, 5, 6], [7]]);

    // Adding after the queue ran empty must ask for a frame again.
    paced.add(8);
    frame = [];
    runFrame();
    expect(frame).toEqual([8]);
    expect(pending()).toBe(0);
  });

  it('hands what still waits to the drop on clear, and shows nothing after', () => {
    const { frames, runFrame, pending } = handFrames();
    const show = vi.fn();
    const paced = new FramePaced<string>(1, show, frames);
    paced.add('a');
    paced.add('b');
    // Shows 'a' and asks for another frame for 'b', which `clear` then has to cancel.
    runFrame();
    const dropped: string[] = [];
    paced.clear((item) => dropped.push(item));
    expect(dropped).toEqual(['b']);
    expect(pending()).toBe(0);
    runFrame();
    expect(show.mock.calls).toEqual([['a']]);
  });

  it('goes on with the rest when one item cannot be shown', () => {
    const { frames, runFrame } = handFrames();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const shown: number[] = [];
    const paced = new FramePaced<number>(
      3,
      (n) => {
        // The throw is caught per item, so 2 and 3, already taken off the queue in the same batch,
        // are still shown.
        if (n === 1) throw new Error('lost context');
        shown.push(n);
      },
      frames,
    );
    for (const n of [1, 2, 3]) paced.add(n);
    runFrame();
    expect(shown).toEqual([2, 3]);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});
