/*
 * Which vehicles the alarm watch announced an alarm for, and when, by the phone's clock: what
 * the maps read to draw a bus as in alarm. It is fed where the watch announces and emptied when
 * the watch stops with a logout, so no operator sees another's alarms.
 */

/** A VIN's last two characters as a place in `AnnouncedAlarms.ends`; exact for ASCII. */
function endKey(vin: string): number {
  const last = vin.charCodeAt(vin.length - 1);
  const before = vin.length > 1 ? vin.charCodeAt(vin.length - 2) : 0;
  return ((last & 0x7f) << 7) | (before & 0x7f);
}

/** Whether a character is visible ASCII, which `trim` never removes. */
function visibleAscii(code: number): boolean {
  return code > 32 && code < 127;
}

/** The vehicles announced in alarm, each with the time of its newest announcement. */
export class AnnouncedAlarms {
  private readonly times = new Map<string, number>();
  /**
   * The last two characters of every VIN announced. The maps ask for every bus of the fleet at
   * once, tens of thousands of VINs that are parts of one long text, and a VIN that ends in
   * none of these is answered without the lookup (which reads and hashes the whole VIN).
   */
  private readonly ends = new Uint8Array(1 << 14);
  private readonly listeners = new Set<() => void>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Notes that alarms of these VINs were announced now; empty VINs are nobody's. */
  announced(vins: Iterable<string>): void {
    const at = this.now();
    let changed = false;
    for (const vin of vins) {
      const key = vin.trim();
      if (!key) continue;
      this.times.set(key, at);
      this.ends[endKey(key)] = 1;
      changed = true;
    }
    if (changed) this.tell();
  }

  /** When an alarm of `vin` was last announced, in ms of the epoch; NaN for never. */
  alarmAt(vin: string): number {
    if (this.times.size === 0) return Number.NaN;
    // A VIN that ends in visible ASCII ends as its trimmed self does.
    if (visibleAscii(vin.charCodeAt(vin.length - 1)) && !this.ends[endKey(vin)]) {
      return Number.NaN;
    }
    return this.times.get(vin.trim()) ?? Number.NaN;
  }

  /** Forgets every announcement (the watch stopped: a logout). */
  clear(): void {
    if (this.times.size === 0) return;
    this.times.clear();
    this.ends.fill(0);
    this.tell();
  }

  /** Calls `listener` after each change; the returned function stops that. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private tell(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('A listener of announced alarms failed', error);
      }
    }
  }
}
