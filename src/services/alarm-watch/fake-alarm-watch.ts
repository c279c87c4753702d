import type { AlarmSession, AlarmWatchControl } from './control';
import { AlarmWatchStatus } from './watch-status';

/** An alarm watch that records its starts and stops. */
export function createFakeAlarmWatch() {
  const calls: ({ op: 'start'; session: AlarmSession } | { op: 'stop' })[] = [];
  let username = '';
  const watch: AlarmWatchControl & { calls: typeof calls } = {
    calls,
    start(session) {
      calls.push({ op: 'start', session: { ...session } });
      username = session.username;
    },
    stop() {
      calls.push({ op: 'stop' });
      username = '';
    },
    get username() {
      return username;
    },
    status: new AlarmWatchStatus(),
  };
  return watch;
}
