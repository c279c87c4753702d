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
 * The alarm watch, its code loaded at the first sign-in, so that the login screen's start carries
 * none of it. A stop that comes while the code is still loading wins over the start before it.
 */
export function lazyAlarmWatch(
  load: () => Promise<AlarmWatchControl>,
  status = new AlarmWatchStatus(),
): AlarmWatchControl {
  let loaded: Promise<AlarmWatchControl> | null = null;
  let session: AlarmSession | null = null;
  // Counts starts and stops, so that only the newest of them reaches the loaded watch.
  let turn = 0;
  const withWatch = (act: (watch: AlarmWatchControl) => void) => {
    const mine = ++turn;
    loaded ??= load();
    loaded.then(
      (watch) => {
        if (mine === turn) act(watch);
      },
      (error: unknown) => console.error('The alarm watch could not be loaded', error),
    );
  };
  return {
    start(next) {
      session = { ...next };
      withWatch((watch) => watch.start(next));
    },
    stop() {
      if (session === null && loaded === null) return;
      session = null;
      withWatch((watch) => watch.stop());
    },
    get username() {
      return session?.username ?? '';
    },
    status,
  };
}
