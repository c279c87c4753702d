import {
  RouteAnimator,
  keepPointInView,
  type FrameTimers,
  type VisibleArea,
} from './route-animator';
import type {
  MapBounds,
  MapIcon,
  MapMarker,
  MapPoint,
  MapPolyline,
  MapView,
  PolylineStyle,
} from './types';

/** The rectangle that holds every point; null for none. */
export function boundsOf(points: readonly MapPoint[]): MapBounds | null {
  if (points.length === 0) return null;
  let west = Infinity;
  let east = -Infinity;
  let south = Infinity;
  let north = -Infinity;
  for (const { longitude, latitude } of points) {
    if (longitude < west) west = longitude;
    if (longitude > east) east = longitude;
    if (latitude < south) south = latitude;
    if (latitude > north) north = latitude;
  }
  return Number.isFinite(west + east + south + north) ? { west, south, east, north } : null;
}

/** What a segment start does with the slider: follow it to a new index, or be followed. */
export type SliderCoupling =
  { follow: 'slider'; index: number } | { follow: 'playback'; percent: number };

export interface TrackPlaybackOptions {
  /** The moving and the resting marker's picture. */
  icon: MapIcon;
  /** Plane metres per second. */
  speed: number;
  /** The owner's timers, so that the frames stop with it. */
  timers: FrameTimers;
  /** The full track line, which stays when the map's other overlays are cleared. */
  line: PolylineStyle;
  /**
   * The slider rule at the start of the segment from point `index` of `count`: `percent` is
   * the slider now, `acknowledged` the value the playback last wrote or last took from it.
   */
  couple(percent: number, acknowledged: number, index: number, count: number): SliderCoupling;
  /** Run as each segment begins, once the slider is coupled, with the index of the point passed. */
  segmentBegins(index: number, count: number): void;
  /** The point of `count` that the slider's `percent` stands for. */
  indexOf(percent: number, count: number): number;
  /** The bus was put on point `index` of `count` while nothing played (the slider moved it). */
  moved(index: number, count: number): void;
  /** The slider's value or its hold changed: the owner draws it again. */
  changed(): void;
  /** The part of the map that shows, below what floats over it, for the automatic view. */
  visibleArea(): VisibleArea;
}

/**
 * The playback of one track on a map: the full line and the resting marker of the track shown
 * (each added and removed here only), the route animator that moves the bus along it, and the
 * slider coupled to the playback. The slider's value is the playback's to write while the user
 * does not hold it; a value the user left it at is taken up at the next segment's start.
 * Owned by its screen (`own`): disposing it takes everything it drew off the map.
 */
export class TrackPlayback {
  /** The slider, 0 to 100. */
  percent = 0;
  // The value the playback last wrote or last followed: a slider that still shows it has not
  // been moved by the user since.
  private acknowledged = 0;
  private held = false;
  private animator: RouteAnimator | null = null;
  private line: MapPolyline | null = null;
  private resting: MapMarker | null = null;
  private area: VisibleArea | null = null;
  private rate_ = 1;

  constructor(
    private readonly map: MapView,
    private readonly options: TrackPlaybackOptions,
  ) {}

  /** True once a track is shown and ready to play. */
  get hasTrack(): boolean {
    return this.animator !== null;
  }

  /** True while the user holds the slider's knob: the playback leaves its value alone. */
  get sliderHeld(): boolean {
    return this.held;
  }

  /** The full line of the track shown; null while none is. */
  get trackLine(): MapPolyline | null {
    return this.line;
  }

  /** The marker that stands on the first point while nothing plays; null once cleared. */
  get restingMarker(): MapMarker | null {
    return this.resting;
  }

  /**
   * Shows a track: its line (drawn from `linePath`, which may leave out repeated points), the
   * resting marker on the first point and an animator over `path`, replacing what was shown.
   * Both markers are called `name` for a screen reader (the bus's plate).
   */
  show(path: readonly MapPoint[], linePath: readonly MapPoint[], name = ''): void {
    this.forget();
    if (path.length === 0) return;
    this.line = this.map.addPolyline([...linePath], this.options.line);
    this.line.keepOnClear();
    this.resting = this.map.addMarker(path[0], { icon: this.options.icon, name });
    this.resting.show();
    this.animator = new RouteAnimator(this.map, path, {
      icon: this.options.icon,
      name,
      speed: this.options.speed,
      timers: this.options.timers,
      moveSegment: (a, b, animator) => this.segmentStart(a, b, animator),
      autoView: (from, to) => keepPointInView(this.map, from, to, this.measuredArea()),
    });
    this.animator.rate = this.rate_;
  }

  /** Brings the whole track into the part of the map that shows (below the panel). */
  fitTrack(path: readonly MapPoint[]): void {
    const bounds = boundsOf(path);
    if (!bounds) return;
    const area = this.options.visibleArea();
    this.map.fitBounds(bounds, { top: area.top });
  }

  /** Takes the track off the map: line, markers and animator; nothing of it can be played. */
  forget(): void {
    this.animator?.dispose();
    this.animator = null;
    this.line?.remove();
    this.line = null;
    this.resting?.remove();
    this.resting = null;
  }

  /** Plays from the first point, or on from where it was paused; true if it ended at once. */
  play(): boolean {
    const animator = this.animator;
    if (!animator) return false;
    this.resting?.hide();
    // The panel may have changed size since the last run.
    this.area = null;
    animator.start();
    return animator.hasEnded;
  }

  /** Holds the bus where it is. */
  pause(): void {
    this.animator?.pause();
  }

  /** True while the bus moves (the frames of a segment run). */
  get isPlaying(): boolean {
    return this.animator?.isRunning ?? false;
  }

  /** The playback's speed: 1 as the track is timed, 4 and 16 four and sixteen times as fast. */
  get rate(): number {
    return this.rate_;
  }

  set rate(rate: number) {
    this.rate_ = rate;
    if (this.animator) this.animator.rate = rate;
  }

  /**
   * The slider was moved to `percent` while nothing plays: the bus goes to the point it stands
   * for at once, and a play goes on from there.
   */
  seek(percent: number): void {
    const animator = this.animator;
    if (!animator) return;
    const n = animator.path.length;
    const index = this.options.indexOf(percent, n);
    this.resting?.hide();
    this.area = null;
    animator.seek(index);
    this.acknowledged = this.percent;
    this.options.moved(animator.index, n);
  }

  /** Ends the playback; the next `play` starts from the first point. */
  rewind(): void {
    this.animator?.stop();
  }

  /**
   * Back to the start: no playback, the slider at 0, and nothing of the playback on the map but
   * the track line (the moving and the resting marker are taken off).
   */
  reset(): void {
    this.animator?.takeOff();
    this.write(0);
    this.resting?.remove();
    this.resting = null;
  }

  /** The user moved the slider to `value` (0 to 100). */
  sliderMoved(value: number): void {
    this.percent = Math.max(0, Math.min(100, value));
    this.options.changed();
  }

  /** The user took or let go of the slider's knob. */
  holdSlider(held: boolean): void {
    this.held = held;
    this.options.changed();
  }

  dispose(): void {
    this.forget();
  }

  private segmentStart(a: MapPoint, b: MapPoint, animator: RouteAnimator): void {
    const n = animator.path.length;
    const coupling = this.options.couple(this.percent, this.acknowledged, animator.index, n);
    if (coupling.follow === 'slider') {
      animator.index = coupling.index;
      this.acknowledged = this.percent;
    } else {
      this.write(coupling.percent);
    }
    this.options.segmentBegins(animator.index, n);
    animator.runSegment(a, b);
  }

  private write(percent: number): void {
    this.percent = percent;
    this.acknowledged = percent;
    this.options.changed();
  }

  private measuredArea(): VisibleArea {
    this.area ??= this.options.visibleArea();
    return this.area;
  }
}
