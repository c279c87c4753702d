/*
 * The background's tile canvases and the pace at which painted tiles are shown. Without a GPU,
 * showing a tile on a canvas met for the first time costs the commit about a millisecond (its
 * side in the compositor is set up and the bitmap copied in), on a canvas shown before about a
 * tenth of that; and the canvases a zoom step throws away keep the collector busy. A zoom step
 * that shows a view of new canvases at once made one long frame. So the canvases of tiles the
 * map let go of are kept for the next tiles, and painted tiles are shown a few a frame.
 */

/** The class Leaflet gives a tile once it is ready; it makes the tile visible. */
const LOADED_CLASS = 'leaflet-tile-loaded';

/** A tile's canvas and the ask it was taken for: what is painted for an older ask is not shown. */
export interface TakenCanvas {
  canvas: HTMLCanvasElement;
  ask: number;
}

/** Tile canvases, new or kept from tiles the map let go of, each tied to its latest ask. */
export class TileCanvases {
  private readonly spare: HTMLCanvasElement[] = [];
  private readonly asked = new WeakMap<HTMLCanvasElement, number>();
  private asks = 0;

  /** Keeps at most `keep` spare canvases; `make` makes a new one. */
  constructor(
    private readonly keep: number,
    private readonly make: () => HTMLCanvasElement = () => document.createElement('canvas'),
  ) {}

  /** A canvas for a new tile: a spare one if any, with its last picture hidden until shown. */
  take(): TakenCanvas {
    const canvas = this.spare.pop() ?? this.make();
    const ask = ++this.asks;
    this.asked.set(canvas, ask);
    return { canvas, ask };
  }

  /** Whether the canvas is still the tile it was taken for by `ask`. */
  current({ canvas, ask }: TakenCanvas): boolean {
    return this.asked.get(canvas) === ask;
  }

  /** Takes back the canvas of a tile the map let go of; its asks are no longer current. */
  giveBack(canvas: HTMLCanvasElement): void {
    if (!this.asked.has(canvas)) return;
    this.asked.delete(canvas);
    canvas.classList.remove(LOADED_CLASS);
    if (this.spare.length < this.keep) this.spare.push(canvas);
  }
}

/** What the frames are asked through: the page's animation frames. */
export interface Frames {
  request(run: () => void): number;
  cancel(id: number): void;
}

const pageFrames: Frames = {
  request: (run) => requestAnimationFrame(run),
  cancel: (id) => cancelAnimationFrame(id),
};

/** Hands queued items to `show` at most `perFrame` a frame, in the order they came. */
export class FramePaced<T> {
  private readonly waiting: T[] = [];
  private frame = 0;

  constructor(
    private readonly perFrame: number,
    private readonly show: (item: T) => void,
    private readonly frames: Frames = pageFrames,
  ) {}

  add(item: T): void {
    this.waiting.push(item);
    this.frame ||= this.frames.request(() => this.run());
  }

  /** Drops what still waits, each handed to `drop`, and the frame asked for it. */
  clear(drop: (item: T) => void): void {
    if (this.frame) this.frames.cancel(this.frame);
    this.frame = 0;
    for (const item of this.waiting.splice(0)) drop(item);
  }

  private run(): void {
    this.frame = 0;
    for (const item of this.waiting.splice(0, this.perFrame)) {
      try {
        this.show(item);
      } catch (error) {
        console.error('A map tile could not be shown', error);
      }
    }
    if (this.waiting.length > 0) this.frame = this.frames.request(() => this.run());
  }
}
