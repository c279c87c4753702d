/*
 * The rules of a bus's state on the maps, which both map adapters, the fake map and the screens
 * follow: how fresh a position is by the phone's clock, when an announced alarm still counts,
 * which state is drawn over which, how a cluster tells its buses in alarm, and where plates go.
 */

/** Collected within the last 10 minutes of the phone's clock. */
export const BUS_FRESH = 0;
/** Collected longer ago, or at a time that does not read. */
export const BUS_STALE = 1;
/** The alarm watch announced an alarm for the bus within the last hour. */
export const BUS_ALARM = 2;
/** A bus's state on the maps. */
export type BusState = typeof BUS_FRESH | typeof BUS_STALE | typeof BUS_ALARM;

/** How long a position counts as fresh. */
export const FRESH_FOR_MS = 10 * 60_000;
/** How long an announced alarm marks its bus. */
export const ALARM_FOR_MS = 60 * 60_000;
/**
 * A position stamped up to this far ahead of the phone's clock still counts as fresh: a
 * phone's clock runs a little behind the server's; one far ahead is no time to trust.
 */
export const AHEAD_TOLERANCE_MS = 5 * 60_000;

/**
 * The state of a bus whose position was collected at `gatheredAt` and for which the alarm
 * watch last announced an alarm at `alarmAt` (NaN for none), both in ms of the epoch, at the
 * phone's time `now`.
 */
export function busState(gatheredAt: number, alarmAt: number, now: number): BusState {
  const sinceAlarm = now - alarmAt;
  if (sinceAlarm >= 0 && sinceAlarm <= ALARM_FOR_MS) return BUS_ALARM;
  const age = now - gatheredAt;
  if (age <= FRESH_FOR_MS && age >= -AHEAD_TOLERANCE_MS) return BUS_FRESH;
  return BUS_STALE;
}

/** The start of each hour read so far, by its text "YYYY-MM-DD HH": a fleet shares a few. */
const hourStarts = new Map<string, number>();

/** The two digits at `at` as a number; NaN where they are not two digits. */
function twoDigits(text: string, at: number): number {
  const a = text.charCodeAt(at) - 48;
  const b = text.charCodeAt(at + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : Number.NaN;
}

/**
 * The time of a collection text "YYYY-MM-DD HH:MM:SS" in the phone's own time zone, in ms of
 * the epoch; NaN for a text that is not such a time. A whole fleet's texts are read at each
 * load, so the common form is read digit by digit, with the start of its hour (where the
 * zone's offset is settled) worked out once per hour; other forms go the long way.
 */
export function gatheredAtOf(text: unknown): number {
  if (typeof text !== 'string') return Number.NaN;
  if (text.length === 19 && text.charCodeAt(13) === 58 && text.charCodeAt(16) === 58) {
    const minute = twoDigits(text, 14);
    const second = twoDigits(text, 17);
    if (minute <= 59 && second <= 59) {
      const hourKey = text.slice(0, 13);
      let start = hourStarts.get(hourKey);
      if (start === undefined) {
        start = readTime(`${hourKey}:00:00`);
        if (hourStarts.size > 10_000) hourStarts.clear();
        hourStarts.set(hourKey, start);
      }
      return start + minute * 60_000 + second * 1000;
    }
  }
  return readTime(text);
}

function readTime(text: string): number {
  const m =
    /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?(?:\.\d+)?\s*$/.exec(
      text,
    );
  if (!m) return Number.NaN;
  const [year, month, day, hour, minute, second] = m.slice(1).map((v) => Number(v ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return Number.NaN;
  return new Date(year, month - 1, day, hour, minute, second).getTime();
}

/** How a state is drawn and named: shape and colour together, never colour alone. */
export interface BusStateLook {
  state: BusState;
  shape: 'circle' | 'square' | 'triangle';
  colour: string;
  /** The legend's words for it. */
  label: string;
}

/** The looks of the states, by state; the legend lists them in this order. */
export const BUS_STATE_LOOKS: readonly BusStateLook[] = [
  { state: BUS_FRESH, shape: 'circle', colour: '#1e7d32', label: '10分钟内有位置' },
  { state: BUS_STALE, shape: 'square', colour: '#616161', label: '位置较旧' },
  { state: BUS_ALARM, shape: 'triangle', colour: '#c62828', label: '1小时内报警' },
];

/** Where a state comes in the drawing: higher is drawn later, over the lower ones. */
export function drawRank(state: number): number {
  return state === BUS_ALARM ? 2 : state === BUS_FRESH ? 1 : 0;
}

/** The tag of a cluster with buses in alarm: a red disc at the badge's upper right. */
export interface AlarmTagLook {
  text: string;
  radius: number;
  /** The tag's centre from the badge's centre, in CSS pixels. */
  dx: number;
  dy: number;
  fill: string;
  ringColour: string;
  fontSize: number;
}

/** The alarm tag of a badge of `radius` standing for `alarms` buses in alarm; null for none. */
export function alarmTagLook(alarms: number, radius: number): AlarmTagLook | null {
  if (!(alarms > 0)) return null;
  const text = alarms > 99 ? '99+' : String(Math.trunc(alarms));
  const tagRadius = text.length > 2 ? 10 : 8;
  const offset = radius * 0.72;
  return {
    text,
    radius: tagRadius,
    dx: offset,
    dy: -offset,
    fill: BUS_STATE_LOOKS[BUS_ALARM].colour,
    ringColour: '#ffffff',
    fontSize: text.length > 2 ? 9 : 10,
  };
}

/** From this zoom on, lone buses carry their plate beside them. */
export const PLATES_ZOOM = 15;
/** The plate's font, as a CSS font shorthand, and its box round the text. */
export const PLATE_FONT_PX = 11;
export const PLATE_FONT = `600 ${PLATE_FONT_PX}px sans-serif`;
export const PLATE_PAD_X = 3;
export const PLATE_HEIGHT = 16;
/** The gap between an icon's right edge and its plate. */
export const PLATE_GAP = 2;

/** A plate to place: beside an icon whose right edge is at `right`, centred on `cy`. */
export interface PlateCandidate {
  /** The icon's right edge and vertical centre, in CSS pixels of the drawing. */
  right: number;
  cy: number;
  /** The text's width in CSS pixels. */
  textWidth: number;
}

/** A placed plate's box, in CSS pixels of the drawing. */
export interface PlateBox {
  /** The candidate's index. */
  index: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Places plates to the right of their icons, in the order given (the most wanted first), and
 * drops each one whose box would overlap a plate already placed.
 */
export function placePlates(candidates: readonly PlateCandidate[]): PlateBox[] {
  const placed: PlateBox[] = [];
  for (let i = 0; i < candidates.length; i++) {
    const c = candidates[i];
    if (!(c.textWidth > 0)) continue;
    const box = {
      index: i,
      left: c.right + PLATE_GAP,
      top: c.cy - PLATE_HEIGHT / 2,
      width: c.textWidth + 2 * PLATE_PAD_X,
      height: PLATE_HEIGHT,
    };
    if (placed.some((p) => overlaps(p, box))) continue;
    placed.push(box);
  }
  return placed;
}

function overlaps(a: PlateBox, b: PlateBox): boolean {
  return (
    a.left < b.left + b.width &&
    b.left < a.left + a.width &&
    a.top < b.top + b.height &&
    b.top < a.top + a.height
  );
}
