import { describe, expect, it } from 'vitest';
import type L from 'leaflet';
import { ClusterSwaps, type SwappedLayer } from './cluster-swaps';
import type { Frames } from './tile-canvases';

/** Frames that run only when the test says so. */
function heldFrames(): Frames & { run(): void; waiting(): number } {
  let next = 1;
  const due = new Map<number, () => void>();
  return {
    request(run) {
      due.set(next, run);
      return next++;
    },
    cancel: (id) => void due.delete(id),
    run() {
      const now = [...due.values()];
      due.clear();
      for (const fn of now) fn();
    },
    waiting: () => due.size,
  };
}

const map = {} as L.Map;

/** Layers that write what was done to them, in order, to one log. */
function layers(log: string[]) {
  return (name: string): SwappedLayer => ({
    prepare: () => void log.push(`prepare ${name}`),
    addTo: () => log.push(`add ${name}`),
    remove: () => log.push(`remove ${name}`),
  });
}

describe('the swap of cluster layers', () => {
  it('lets a frame go by, prepares the new layer in the next, and swaps old for new in the one after', () => {
    const frames = heldFrames();
    const log: string[] = [];
    const layer = layers(log);
    const swaps = new ClusterSwaps(map, frames);
    const old = swaps.add(layer('old'));
    frames.run();
    frames.run();
    frames.run();
    expect(log).toEqual(['prepare old', 'add old']);
    log.length = 0;

    // A refresh: the old layer's handle is let go of, a new one asked for, in one task.
    old.remove();
    swaps.add(layer('new'));
    const drawn: string[] = [];
    swaps.whenDrawn(() => drawn.push('drawn'));
    expect(swaps.pending()).toBe(true);
    frames.run();
    expect(log).toEqual([]);
    frames.run();
    expect(log).toEqual(['prepare new']);
    expect(drawn).toEqual([]);
    frames.run();
    // Within one frame: no frame shows neither.
    expect(log).toEqual(['prepare new', 'remove old', 'add new']);
    expect(drawn).toEqual(['drawn']);
    expect(swaps.pending()).toBe(false);
    expect(frames.waiting()).toBe(0);
  });

  it('never adds a layer let go of before its swap, and asks for no frame after it is disposed', () => {
    const frames = heldFrames();
    const log: string[] = [];
    const layer = layers(log);
    const swaps = new ClusterSwaps(map, frames);
    swaps.add(layer('brief')).remove();
    swaps.add(layer('kept'));
    for (let i = 0; i < 3; i++) frames.run();
    expect(log).toEqual(['prepare kept', 'add kept']);

    swaps.add(layer('late'));
    swaps.dispose();
    expect(frames.waiting()).toBe(0);
    // Nothing waits for a drawing that will not come.
    const drawn: string[] = [];
    swaps.whenDrawn(() => drawn.push('drawn'));
    expect(drawn).toEqual(['drawn']);
  });
});
