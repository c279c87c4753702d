import { loadOnce } from '../../platform/load-once';
import type { TimerGroup } from '../../platform/nav/timers';
import { ReplyGate, promised } from '../../platform/nav/replies';
import { AlarmWatchStatus } from './watch-status';

/** Who is signed in, as the alarm watch needs it. */
export interface AlarmSession {
  username: string;
  token: string;
}

/** The app's alarm watch as the screens drive it: started by a sign-in, stopped by a logout. */
export interface AlarmWatchControl {
  /** Watches the company's alarms for this session; a watch still running stops first. */
  start(session: AlarmSession): void;
  /** Stops watching; nothing is sent or announced afterwards. */
  stop(): void;
  /** The user name of the session being watched, or the empty text while none is. */
  readonly username: string;
  /** How the watch fares and what it found, for the screens to follow. */
  readonly status: AlarmWatchStatus;
}

/**
 * How long a watch whose code could not be fetched waits before asking again: the watch's own
 * period, so that a lost fetch costs the operator one reading and no more.
 */
export const WATCH_CODE_RETRY_MS = 30_000;

/**
 * How a watch whose code could not be fetched tries again: after `afterMs`, on `timers` (the
 * app's, whose end takes a waiting retry with it).
 */
export interface AlarmWatchRetry {
  timers: Pick<TimerGroup, 'rearmable'>;
  afterMs: number;
}

/**
 * The alarm watch, its code loaded at the first sign-in, so that the login screen's start carries
 * none of it. A stop that comes while the code is still loading wins over the start before it.
 * Code that could not be fetched is asked for again at the watch's next period, while the
 * operator is still signed in.
 */
export function lazyAlarmWatch(
  load: () => Promise<AlarmWatchControl>,
  status = new AlarmWatchStatus(),
  retry?: AlarmWatchRetry,
): AlarmWatchControl {
  const code = loadOnce(load);
  let asked = false;
  let session: AlarmSession | null = null;
  // Of the starts and stops, only the newest reaches the loaded watch.
  const turns = new ReplyGate();
  // At most one retry waits; a start or a stop takes it back.
  const again = retry?.timers.rearmable(retry.afterMs, () => {
    const waiting = session;
    if (waiting) withWatch((watch) => watch.start(waiting));
  });
  const withWatch = (act: (watch: AlarmWatchControl) => void) => {
    asked = true;
    again?.cancel();
    turns.sendLatest('turn', promised(code()), act, (error: unknown) => {
      console.error('The alarm watch could not be loaded', error);
      // No watch runs: a stop has nothing to stop until a load succeeds.
      asked = false;
      if (session) again?.arm();
    });
  };
  return {
    start(next) {
      const mine = { ...next };
      session = mine;
      withWatch((watch) => watch.start(mine));
    },
    stop() {
      session = null;
      again?.cancel();
      if (!asked) return;
      withWatch((watch) => watch.stop());
    },
    get username() {
      return session?.username ?? '';
    },
    status,
  };
}
