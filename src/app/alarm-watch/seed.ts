import type { AlarmRow } from '../../services/api';
import { instantOfServerTime } from '../../services/server-clock';
import { alarmKeyOf } from './alarm-ledger';

/**
 * The alarms of the watch's seed (its first page with alarms) that came after its first failed
 * ask, newest first and each once; `failedAt` is the latest the server's time can have been at
 * that ask, null when no ask failed or the server's time was not known then.
 *
 * The seed records what already existed at the sign-in, but when the asks before it failed, an
 * alarm raised since is in it too, and nothing else in the reply tells it apart: only its time,
 * against the server's. An alarm whose time is before `failedAt` (the same second as the failed ask
 * included), or cannot be read, is taken for one that was already there: the operator finds it in
 * the alarm center, while an old alarm announced as new would be a false alarm. Without a known
 * server time nothing is taken as new.
 */
export function newInSeed(rows: readonly AlarmRow[], failedAt: number | null): AlarmRow[] {
  if (failedAt === null) return [];
  const fresh: AlarmRow[] = [];
  const taken = new Set<string>();
  for (const row of rows) {
    const at = instantOfServerTime(row.reportTime);
    // A report time is whole seconds: the report came at or after `at`, before the next second.
    if (at === null || at < failedAt) continue;
    const key = alarmKeyOf(row);
    if (taken.has(key)) continue;
    taken.add(key);
    fresh.push(row);
  }
  return fresh;
}
