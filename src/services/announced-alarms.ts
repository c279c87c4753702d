/*
 * Which vehicles the alarm watch announced an alarm for, and when, by the phone's clock: what
 * the maps read to draw a bus as in alarm. It is fed where the watch announces and emptied when
 * the watch stops with a logout, so no operator sees another's alarms.
 */

/** The vehicles announced in alarm, each with the time of its newest announcement. */
export class AnnouncedAlarms {
  private readonly times = new Map<string, number>();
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
      changed = true;
    }
    if (changed) this.tell();
  }

  /** When an alarm of `vin` was last announced, in ms of the epoch; NaN for never. */
  alarmAt(vin: string): number {
    return this.times.get(vin.trim()) ?? Number.NaN;
  }

  /** Forgets every announcement (the watch stopped: a logout). */
  clear(): void {
    if (this.times.size === 0) return;
    this.times.clear();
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
