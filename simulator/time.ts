// The monitoring server speaks China's local time (UTC+8, no daylight saving) whatever the time
// zone of the machine it runs on, so every conversion here goes through UTC arithmetic.

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
/** The interval at which every terminal reports. */
export const REPORT_INTERVAL = 10 * SECOND;

const CHINA_OFFSET = 8 * HOUR;
const TIME_PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Formats an instant as China local time, "YYYY-MM-DD HH:MM:SS". */
export function formatChinaTime(ms: number): string {
  const d = new Date(Math.floor(ms / SECOND) * SECOND + CHINA_OFFSET);
  return (
    `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())} ` +
    `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`
  );
}

/** Reads "YYYY-MM-DD HH:MM:SS" as China local time; null for any other text or an impossible date. */
export function parseChinaTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = TIME_PATTERN.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second);
  // Date.UTC rolls 31 February over into March; such a text is not a date.
  if (new Date(utc).getUTCDate() !== day) return null;
  return utc - CHINA_OFFSET;
}

/** The instant of 00:00:00 China local time on the day that holds `ms`. */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET;
}

/** The number of the China local day that holds `ms` (days since 1970-01-01 local). */
export function chinaDayNumber(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET) / DAY);
}

/** The local hour of the day (0–23) that holds `ms`. */
export function chinaHour(ms: number): number {
  return Math.floor(((ms + CHINA_OFFSET) % DAY) / HOUR);
}

/** A duration as hours (not limited to 23), a colon and two-digit minutes, e.g. "05:30", "130:07". */
export function formatDuration(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / MINUTE));
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}
