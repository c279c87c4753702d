import type L from 'leaflet';
import type { ClusterHandle } from '../backend';
import type { Frames } from './tile-canvases';
import type { PendingDrawing } from './view-rest';

/** A clusterer's layer as the swaps handle it. */
export interface SwappedLayer {
  /** Does what the layer's first drawing needs before that frame. */
  prepare(map: L.Map): void;
  addTo(map: L.Map): unknown;
  remove(): unknown;
}

const pageFrames: Frames = {
  request: (run) => requestAnimationFrame(run),
  cancel: (id) => cancelAnimationFrame(id),
};

/**
 * The clusterers' layers come and go together, in the third animation frame after they were
 * asked for: a refresh makes the fleet's markers in a task of its own, the first frame after it
 * is drawn as it is, the second places and groups the new markers, the third draws them. The
 * old drawing stays until the new one replaces it, with no frame between them that shows
 * neither.
 */
export class ClusterSwaps<T extends SwappedLayer> implements PendingDrawing {
  private readonly adding = new Set<T>();
  private readonly leaving = new Set<T>();
  private frame = 0;
  private drawn: (() => void)[] = [];

  pending(): boolean {
    return this.frame !== 0;
  }

  whenDrawn(then: () => void): void {
    if (this.frame) this.drawn.push(then);
    else then();
  }

  constructor(
    private readonly map: L.Map,
    private readonly frames: Frames = pageFrames,
  ) {}

  /** Puts `layer` on the map at the swap; its handle takes it off again. */
  add(layer: T): ClusterHandle {
    this.adding.add(layer);
    this.schedule();
    return {
      remove: () => {
        if (this.adding.delete(layer)) return;
        this.leaving.add(layer);
        this.schedule();
      },
    };
  }

  private schedule(): void {
    // The frame after the task that asked goes by; the next places and groups the new
    // markers, the one after it draws them.
    this.frame ||= this.frames.request(() => {
      this.frame = this.frames.request(() => {
        for (const layer of this.adding) layer.prepare(this.map);
        this.frame = this.frames.request(() => this.swap());
      });
    });
  }

  private swap(): void {
    this.frame = 0;
    for (const layer of this.leaving) layer.remove();
    this.leaving.clear();
    for (const layer of this.adding) layer.addTo(this.map);
    this.adding.clear();
    for (const then of this.drawn.splice(0)) then();
  }

  dispose(): void {
    this.frames.cancel(this.frame);
    this.frame = 0;
    this.adding.clear();
    this.leaving.clear();
    this.drawn = [];
  }
}
