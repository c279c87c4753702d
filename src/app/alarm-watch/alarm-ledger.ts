import type { AlarmRow } from '../../services/api';
import { readText } from '../../services/read';

// The oldest keys go first once this many are held: a key is dropped only after 5,000 newer ones,
// 25 times what the watch reads back in one period.
export const REMEMBERED_KEYS = 5000;

// A field longer than this goes into a key as its start, its length and a hash of the whole: a VIN
// of kilobytes costs a key no more than a normal one.
const KEPT_FIELD_CHARS = 40;
const FIELD_START_CHARS = 16;

/** The most characters one key can have: seven fields at most, each with its length before it. */
export const MAX_KEY_CHARS = 7 * (KEPT_FIELD_CHARS + 3);

/** A 53-bit hash of `text` (two 32-bit multiplicative hashes mixed), in base 36. */
function hashOf(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

// The field, clipped, after its own length: no text of a field can pass for a field boundary.
function fieldKey(text: string): string {
  const kept =
    text.length <= KEPT_FIELD_CHARS
      ? text
      : `${text.slice(0, FIELD_START_CHARS)}…${hashOf(text)}/${text.length}`;
  return `${kept.length}:${kept}`;
}

/**
 * The identity of an alarm report: its vehicle, its time and its fault type. A report that lacks
 * one of them is told apart by what else it carries (its level, name, plate and terminal), so that
 * two such reports are two alarms.
 */
export function alarmKeyOf(row: AlarmRow): string {
  const identity = [row.busvin, row.reportTime, row.faulttype];
  const fields = identity.every((field) => field !== '')
    ? identity
    : [
        ...identity,
        readText(row.alarmLevel).trim(),
        row.alarmName,
        row.busplate,
        row.deviceTerminalCode,
      ];
  return fields.map(fieldKey).join('');
}

/**
 * The alarms seen since sign-in. The first page that holds alarms seeds it with what already
 * exists (the operator can read those in the alarm center); afterwards an alarm is new when no
 * earlier answer held it.
 */
export class AlarmLedger {
  private readonly seen = new Set<string>();
  private seededOnce = false;

  /** True once a page with alarms was recorded. */
  get seeded(): boolean {
    return this.seededOnce;
  }

  /** How many alarms it remembers. */
  get size(): number {
    return this.seen.size;
  }

  /** The characters of all the keys it holds. */
  get chars(): number {
    let total = 0;
    for (const key of this.seen) total += key.length;
    return total;
  }

  /** Whether an earlier answer held `row`. */
  has(row: AlarmRow): boolean {
    return this.seen.has(alarmKeyOf(row));
  }

  /** Records what exists now; an empty page seeds nothing. */
  seed(rows: readonly AlarmRow[]): void {
    if (rows.length === 0) return;
    this.add(rows);
    this.seededOnce = true;
  }

  /** Remembers `rows`. */
  add(rows: readonly AlarmRow[]): void {
    for (const row of rows) {
      const key = alarmKeyOf(row);
      // Seen again: it becomes the newest key, so that the alarms still listed stay longest.
      this.seen.delete(key);
      this.seen.add(key);
    }
    while (this.seen.size > REMEMBERED_KEYS) {
      const oldest = this.seen.values().next().value;
      if (oldest === undefined) break;
      this.seen.delete(oldest);
    }
  }
}
