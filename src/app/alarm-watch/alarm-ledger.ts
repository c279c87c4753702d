import type { AlarmRow } from '../../services/api';

// The oldest keys go first once this many are held: a key is dropped only after 20,000 newer ones,
// long after its alarm left the first page of a newest-first list.
const REMEMBERED_KEYS = 20000;

/** The identity of an alarm report: its vehicle, its time and its fault type. */
export function alarmKeyOf(row: AlarmRow): string {
  return JSON.stringify([row.busvin, row.reportTime, row.faulttype]);
}

/**
 * The alarms seen since sign-in. An alarm is new when no earlier answer held it; the first answer
 * only records what already exists, since the operator can read that in the alarm center.
 */
export class AlarmLedger {
  private readonly seen = new Set<string>();
  private answered = false;

  /** Records one answer's rows and returns those that are new, in the answer's order. */
  record(rows: readonly AlarmRow[]): AlarmRow[] {
    const fresh: AlarmRow[] = [];
    for (const row of rows) {
      const key = alarmKeyOf(row);
      if (this.seen.has(key)) continue;
      this.seen.add(key);
      if (this.answered) fresh.push(row);
    }
    this.answered = true;
    while (this.seen.size > REMEMBERED_KEYS) {
      const oldest = this.seen.values().next().value;
      if (oldest === undefined) break;
      this.seen.delete(oldest);
    }
    return fresh;
  }
}
