import type { TimerHandle } from '../nav/timers';
import { metresPerPixel } from './projection';
import type { MapIcon, MapMarker, MapPoint, MapView, PlanePoint } from './types';

/** Starts the repeating frame timer; a page's `TimerGroup` is one. */
export interface FrameTimers {
  every(ms: number, fn: () => void): TimerHandle;
}

/** The per-segment step, run when the segment from `a` to `b` begins; see `runSegment`. */
export type SegmentStep = (a: MapPoint, b: MapPoint, animator: RouteAnimator) => void;

export interface RouteAnimatorOptions {
  /** The moving marker's picture; it is not turned to the direction of travel. */
  icon: MapIcon;
  /** What a screen reader calls the moving marker (the bus's plate). */
  name?: string;
  /** Plane metres per second. */
  speed: number;
  /** The step the owner runs at the start of every segment. */
  moveSegment: SegmentStep;
  /** Where the frame timer comes from, so that it stops with its owner. */
  timers: FrameTimers;
  /** Milliseconds per frame; 10 unless given. */
  frameMs?: number;
  /**
   * The automatic view: called as each segment with frames begins, with its two ends, to bring
   * the point it leads to into view if it is about to leave it (see `keepPointInView`). None:
   * the view stays where the user puts it.
   */
  autoView?: (from: MapPoint, to: MapPoint) => void;
}

/** The most frames a segment takes, whatever its length. */
export const MAX_SEGMENT_FRAMES = 30;

/**
 * How many frames a segment of `metres` takes at `speed` plane metres per second: its length in
 * steps of one frame, rounded to the nearest whole number (halves up), at most 30. A segment
 * shorter than half a step takes none.
 */
export function framesForDistance(metres: number, speed: number, frameMs = 10): number {
  const step = speed / (1000 / frameMs);
  const count = Math.round(metres / step);
  return Number.isFinite(count) && count > 0 ? Math.min(count, MAX_SEGMENT_FRAMES) : 0;
}

interface Segment {
  a: PlanePoint;
  b: PlanePoint;
  count: number;
  counter: number;
}

type Phase = 'ready' | 'running' | 'paused' | 'ended';

/**
 * Moves a marker along a path, one segment after the other, at a steady plane speed. The owner's
 * step begins each segment (it may move the index, and it decides how the segment runs by
 * calling `runSegment`); the animator draws the frames with a 10 ms timer that it takes from the
 * owner. Segments of no frame are passed in a loop, so a run of any length leaves the stack flat.
 */
export class RouteAnimator {
  /** The index of the point at which the current segment starts. */
  index = 0;
  /**
   * How many frames of the 1× playback each tick of the frame timer plays: 4 plays the same
   * frames, segment starts and all, four times as fast. A whole number of 1 or more.
   */
  private playRate = 1;
  readonly path: readonly MapPoint[];
  private readonly frameMs: number;
  private marker: MapMarker | null = null;
  private frame: TimerHandle | null = null;
  private segment: Segment | null = null;
  private phase: Phase = 'ready';
  private pending: number | null = null;
  private advancing = false;

  constructor(
    private readonly map: MapView,
    path: readonly MapPoint[],
    private readonly options: RouteAnimatorOptions,
  ) {
    this.path = path;
    this.frameMs = options.frameMs ?? 10;
  }

  /** The frames each tick plays (see `playRate`). */
  get rate(): number {
    return this.playRate;
  }

  set rate(rate: number) {
    this.playRate = Number.isFinite(rate) && rate >= 1 ? Math.floor(rate) : 1;
  }

  /**
   * Puts the bus on point `k` and holds it there: paused, with no segment under way, so that
   * the next `start` begins the segment from `k`. From the start, the marker is put on the map.
   */
  seek(k: number): void {
    if (this.path.length === 0) return;
    const index = Math.max(0, Math.min(this.path.length - 1, Math.trunc(k) || 0));
    this.cancelFrames();
    this.segment = null;
    this.pending = null;
    this.index = index;
    this.phase = 'paused';
    const point = this.path[index];
    if (this.marker?.onMap) this.marker.setPosition(point);
    else {
      this.marker?.remove();
      this.marker = this.map.addMarker(point, { icon: this.options.icon });
    }
    this.options.autoView?.(point, point);
  }

  /** True while a frame timer runs or a segment is being begun. */
  get isRunning(): boolean {
    return this.phase === 'running';
  }

  /** True once the playback has reached the last point. */
  get hasEnded(): boolean {
    return this.phase === 'ended';
  }

  /**
   * From the start (after creation or `stop`): puts the marker on the first point and begins
   * the first segment. After `pause`: goes on where it stopped, within the interrupted segment.
   */
  start(): void {
    if (this.phase === 'running' || this.path.length === 0) return;
    if (this.phase === 'ready') {
      // The owner may have cleared the map since: the marker is put on it afresh.
      this.marker?.remove();
      this.marker = this.map.addMarker(this.path[0], {
        icon: this.options.icon,
        name: this.options.name,
      });
      this.phase = 'running';
      this.advanceTo(0);
      return;
    }
    this.phase = 'running';
    if (this.segment) {
      this.startFrames();
    } else {
      this.advanceTo(this.index);
    }
  }

  /** Holds the marker where it is; the index stays. */
  pause(): void {
    if (this.phase !== 'running') return;
    this.cancelFrames();
    this.pending = null;
    this.phase = 'paused';
  }

  /** Ends the playback and goes back to the first point; the next `start` begins afresh. */
  stop(): void {
    this.cancelFrames();
    this.segment = null;
    this.pending = null;
    this.index = 0;
    this.phase = 'ready';
  }

  /** Stops and takes the marker off the map; the next `start` puts it back on the first point. */
  takeOff(): void {
    this.stop();
    this.marker?.remove();
    this.marker = null;
  }

  /** Takes the marker off the map and stops; for an owner that goes away. */
  dispose(): void {
    this.takeOff();
  }

  /**
   * Makes `k` the current index and begins the segment from it; at the last point the playback
   * has ended and nothing more is done. Called again from within a segment's step it only notes
   * the index, and the loop that is running begins that segment next.
   */
  advanceTo(k: number): void {
    this.pending = k;
    if (this.advancing) return;
    this.advancing = true;
    try {
      while (this.pending !== null && this.phase === 'running') {
        const next = this.pending;
        this.pending = null;
        this.index = next;
        if (next < this.path.length - 1) {
          this.options.moveSegment(this.path[next], this.path[next + 1], this);
        } else {
          this.phase = 'ended';
        }
      }
    } finally {
      this.advancing = false;
      this.pending = null;
    }
  }

  /** The frames the segment from `a` to `b` takes at this animator's speed. */
  framesBetween(a: MapPoint, b: MapPoint): number {
    const pa = this.map.pointToPlane(a);
    const pb = this.map.pointToPlane(b);
    const metres = Math.hypot(pb.x - pa.x, pb.y - pa.y);
    return framesForDistance(metres, this.options.speed, this.frameMs);
  }

  /**
   * Runs the segment from `a` to `b`: one of no frame is passed at once to the next index;
   * otherwise the frame timer moves the marker from `a` to `b` in even plane steps, one per
   * tick, and one tick after the last step the next segment begins (count + 1 ticks in all).
   */
  runSegment(a: MapPoint, b: MapPoint): void {
    const count = this.framesBetween(a, b);
    if (count < 1) {
      this.advanceTo(this.index + 1);
      return;
    }
    this.segment = { a: this.map.pointToPlane(a), b: this.map.pointToPlane(b), count, counter: 0 };
    this.options.autoView?.(a, b);
    this.startFrames();
  }

  private startFrames(): void {
    this.cancelFrames();
    this.frame = this.options.timers.every(this.frameMs, () => this.tick());
  }

  private cancelFrames(): void {
    this.frame?.cancel();
    this.frame = null;
  }

  /** A tick of the frame timer: `rate` frames of the 1× playback, the bus drawn at the last. */
  private tick(): void {
    let moved: Segment | null = null;
    for (let k = 0; k < this.playRate; k++) {
      const segment = this.segment;
      if (!segment || this.phase !== 'running') {
        if (k === 0) this.cancelFrames();
        break;
      }
      if (segment.counter >= segment.count) {
        // The segment's closing frame: the next one begins (and starts its own timer).
        this.cancelFrames();
        this.segment = null;
        if (moved === segment) this.place(segment);
        moved = null;
        this.advanceTo(this.index + 1);
        continue;
      }
      segment.counter += 1;
      moved = segment;
    }
    if (moved) this.place(moved);
  }

  /** Puts the marker where the segment's frame counter has brought it. */
  private place(segment: Segment): void {
    const t = segment.counter / segment.count;
    const point = this.map.planeToPoint({
      x: segment.a.x + (segment.b.x - segment.a.x) * t,
      y: segment.a.y + (segment.b.y - segment.a.y) * t,
    });
    this.marker?.setPosition(point);
  }
}

/** The part of a map's host that the user sees, in CSS pixels (a panel may cover its top). */
export interface VisibleArea {
  width: number;
  height: number;
  /** Pixels at the top hidden behind a panel. */
  top: number;
}

/** How far from the visible edge, as a share of its size, a point counts as leaving the view. */
const VIEW_MARGIN = 0.15;

/**
 * Where a point goes on one axis of the screen, as an offset from the middle: where it is while
 * it lies between `low` and `high`; past one of them and heading on, to the other, so that it
 * crosses the whole view again before the next move; past one of them otherwise, to `middle`.
 */
function placeOnAxis(at: number, low: number, high: number, middle: number, heading: number) {
  if (at >= low && at <= high) return at;
  if (at > high) return heading > 0 ? low : middle;
  return heading < 0 ? high : middle;
}

/**
 * The automatic view: moves the map when the point a segment leads to lies outside the seen part
 * of the map or near its edge. A bus that drives out of view is put back at the edge it comes
 * from, with the view ahead of it; the map moves only on the axes where it left. The map tells
 * no extent, so pixels are reckoned from the plane with the Web Mercator scale of 256-pixel
 * tiles; a map whose plane is coarser moves a little early, which keeps the point in sight.
 */
export function keepPointInView(
  map: MapView,
  from: MapPoint,
  to: MapPoint,
  area: VisibleArea,
): void {
  const pixelMetres = metresPerPixel(map.getZoom());
  const centre = map.pointToPlane(map.getCenter());
  const a = map.pointToPlane(from);
  const b = map.pointToPlane(to);
  // Screen offsets from the middle of the host; plane y grows northward, screen y downward.
  const dx = (b.x - centre.x) / pixelMetres;
  const dy = (centre.y - b.y) / pixelMetres;
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return;
  const halfWidth = area.width / 2;
  const seen = area.height - area.top;
  const top = -area.height / 2 + area.top + seen * VIEW_MARGIN;
  const bottom = area.height / 2 - seen * VIEW_MARGIN;
  const x = placeOnAxis(
    dx,
    -halfWidth * (1 - 2 * VIEW_MARGIN),
    halfWidth * (1 - 2 * VIEW_MARGIN),
    0,
    b.x - a.x,
  );
  const y = placeOnAxis(dy, top, bottom, (top + bottom) / 2, a.y - b.y);
  if (x === dx && y === dy) return;
  map.setCenter(map.planeToPoint({ x: b.x - x * pixelMetres, y: b.y + y * pixelMetres }));
}
