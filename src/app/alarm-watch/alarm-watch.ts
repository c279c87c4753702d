import type { ForegroundState } from '../../platform/nav/foreground';
import type { Navigator } from '../../platform/nav/navigator';
import { Lifetime, type LifetimeHost } from '../../platform/lifetime/lifetime';
import { Owned } from '../../platform/lifetime/owned';
import { HostReplies } from '../../platform/lifetime/replies';
import { HostTimers } from '../../platform/lifetime/timers';
import type { SystemNotifier } from '../../platform/notify/types';
import type { KeyValueStore } from '../../platform/storage/types';
import { isWatchedLevel, readReminderLevel, watchedLevels } from '../../services/alarm-reminders';
import { pageAlarmToRefresh, readAlarmPage, type AlarmRow } from '../../services/api';
import type { HttpClient } from '../../services/lazy-http';
import { readRecord } from '../../services/read';
import { detailParamsOf } from '../../pages/shared/alarm-rows';
import { AlarmLedger, alarmKeyOf } from './alarm-ledger';
import { AlarmWatchStatus } from '../../services/alarm-watch/watch-status';
import { AlarmWatchNotice } from '../../pages/shared/watch-notice';
import { takeLaunchTap } from '../../platform/notify/launch-tap';
import { AlarmAnnouncer, detailParamsOfNotice } from './announcer';
import { AlarmBannerController } from './banner-controller';
import { newInSeed } from './seed';
import type { AlarmSession, AlarmWatchControl } from '../../services/alarm-watch/control';

/** How often the watch asks for the newest alarms. */
export const ALARM_WATCH_PERIOD_MS = 30000;

/** The most pages the watch reads in one period: 200 alarms. */
export const MAX_PAGES_A_PERIOD = 10;

/** Refusals of the sign-in in a row after which the watch stops. */
export const REFUSALS_TO_PAUSE = 2;

/** Failed asks in a row after which the operator is told that the reminders cannot reach the server. */
export const FAILURES_TO_WARN = 3;

/** New alarms of the watched levels, newest first. */
export interface Announcement {
  alarms: readonly AlarmRow[];
  /** More new alarms were left unread than one period reads. */
  more: boolean;
}

/** What the watch needs. */
export interface AlarmWatchOptions {
  http: HttpClient;
  store: KeyValueStore;
  periodMs: number;
  /** Told of the new alarms of a watched level, newest first. */
  announce(announcement: Announcement): void;
  /** Told how the watch fares, and of every new alarm it finds. */
  status?: AlarmWatchStatus;
  /** Told once after each start, when its first ask has ended (the screens are up by then). */
  firstAsked?(): void;
  /** Told when the watch stops. */
  stopped?(): void;
}

interface Watching {
  session: AlarmSession;
  /** The session's life: its timers and replies end with it (a stop, a pause). */
  life: Lifetime;
  timers: HostTimers;
  replies: HostReplies;
  ledger: AlarmLedger;
  /** A read of the pages is under way: the period's turn waits for the next. */
  reading: boolean;
  refusals: number;
  failures: number;
  asked: number;
  /** The phone's time when the read under way began. */
  askedAt: number;
  /**
   * Before the seed: the latest the server's time can have been at the first ask that failed
   * and whose server time was known; null while none did.
   */
  failedAt: number | null;
}

/** How one period's read ended. */
type ReadEnd =
  | { kind: 'read'; fresh: AlarmRow[]; more: boolean }
  | { kind: 'refused'; reason: string }
  | { kind: 'failed' };

/**
 * The app's alarm watch: while an operator is signed in it asks for the company's alarms at once
 * and every period after, in the quiet mode, and hands on the new alarms of the levels that
 * operator chose. It reads page 0, then the pages after it, until a page holds an alarm it has seen
 * or the pages end, at most `MAX_PAGES_A_PERIOD`. It keeps running in the background, where its
 * announcements matter most; its timers are its own, not a screen's.
 *
 * Two refusals in a row with the server's reason (a sign-in it no longer accepts) stop it; the
 * status says so until a logout. Failed asks in a row are told from the third on, until one works.
 */
export class AlarmWatch implements AlarmWatchControl {
  private watching: Watching | null = null;
  private ownStatus: AlarmWatchStatus | null = null;

  constructor(private readonly options: AlarmWatchOptions) {}

  start(session: AlarmSession): void {
    this.stop();
    const life = new Lifetime('alarm watch');
    const watching: Watching = {
      session: { ...session },
      life,
      timers: new HostTimers(life, 'alarm watch'),
      replies: new HostReplies(life, 'alarm watch'),
      ledger: new AlarmLedger(),
      reading: false,
      refusals: 0,
      failures: 0,
      asked: 0,
      askedAt: 0,
      failedAt: null,
    };
    this.watching = watching;
    this.status.setHealth({ state: 'ok' });
    this.ask(watching);
    watching.timers.every(this.options.periodMs, () => this.ask(watching));
  }

  stop(): void {
    const watching = this.watching;
    if (!watching) return;
    this.watching = null;
    this.halt(watching);
    this.status.reset();
    this.options.stopped?.();
  }

  get username(): string {
    return this.watching?.session.username ?? '';
  }

  get status(): AlarmWatchStatus {
    return (this.ownStatus ??= this.options.status ?? new AlarmWatchStatus());
  }

  /** True from a start to the next stop. */
  get isWatching(): boolean {
    return this.watching !== null;
  }

  private halt(watching: Watching): void {
    watching.life.end();
  }

  private ask(watching: Watching): void {
    if (watching.reading) return;
    watching.reading = true;
    watching.askedAt = Date.now();
    const fresh: AlarmRow[] = [];
    const taken = new Set<string>();
    const read = (page: number) => {
      watching.replies.send(
        pageAlarmToRefresh(this.options.http, page, watching.session.token),
        (response) => {
          const data: unknown = response.body.data;
          // Only a page is an answer: anything else is a failed ask.
          if (!Array.isArray(readRecord(data)?.data)) {
            this.ended(watching, { kind: 'failed' });
            return;
          }
          const answer = readAlarmPage(data);
          const { ledger } = watching;
          const further =
            answer.pageCount > 0 ? page + 1 < answer.pageCount : answer.rows.length > 0;
          if (!ledger.seeded) {
            // The first page with alarms holds what already exists, and what came after the
            // asks before it failed; an empty one seeds nothing.
            const arrived = newInSeed(answer.rows, watching.failedAt);
            ledger.seed(answer.rows);
            const more = arrived.length > 0 && arrived.length === answer.rows.length && further;
            this.ended(watching, { kind: 'read', fresh: arrived, more });
            return;
          }
          // The list is newest first, but reports of the same second come in any order: past the
          // first seen alarm, only those of its second (or later) can still be new; the older
          // ones are known to be old.
          let met: string | null = null;
          const old: AlarmRow[] = [];
          for (const row of answer.rows) {
            if (ledger.has(row)) {
              met ??= row.reportTime;
              continue;
            }
            if (met !== null && !(met !== '' && row.reportTime >= met)) {
              old.push(row);
              continue;
            }
            const key = alarmKeyOf(row);
            // A row that moved to the next page while the pages were read is one alarm.
            if (taken.has(key)) continue;
            taken.add(key);
            fresh.push(row);
          }
          ledger.add(old);
          if (met !== null || !further) {
            this.ended(watching, { kind: 'read', fresh, more: false });
          } else if (page + 1 >= MAX_PAGES_A_PERIOD) {
            this.ended(watching, { kind: 'read', fresh, more: true });
          } else {
            read(page + 1);
          }
        },
        (failure) => {
          const reason = failure.kind === 'refused' ? (failure.msg ?? '').trim() : '';
          this.ended(watching, reason ? { kind: 'refused', reason } : { kind: 'failed' });
        },
      );
    };
    read(0);
  }

  private ended(watching: Watching, end: ReadEnd): void {
    watching.reading = false;
    watching.asked += 1;
    if (watching.asked === 1) this.options.firstAsked?.();
    const { status } = this;
    if (end.kind !== 'read' && !watching.ledger.seeded) {
      watching.failedAt ??= this.options.http.serverClock.latestAt(watching.askedAt);
    }
    if (end.kind === 'refused') {
      watching.failures = 0;
      watching.refusals += 1;
      if (watching.refusals >= REFUSALS_TO_PAUSE) {
        // The sign-in is gone: asking again cannot help, only signing in again can.
        this.halt(watching);
        status.setHealth({ state: 'paused', reason: end.reason });
      }
      return;
    }
    if (end.kind === 'failed') {
      watching.refusals = 0;
      watching.failures += 1;
      if (watching.failures >= FAILURES_TO_WARN) status.setHealth({ state: 'unreachable' });
      return;
    }
    watching.refusals = 0;
    watching.failures = 0;
    status.setHealth({ state: 'ok' });
    if (end.fresh.length === 0) return;
    watching.ledger.add(end.fresh);
    status.found({ count: end.fresh.length, more: end.more });
    const levels = watchedLevels(this.options.store, watching.session.username);
    const told = end.fresh
      .filter((row) => isWatchedLevel(levels, row.alarmLevel))
      .map((row) => ({ ...row, alarmLevel: readReminderLevel(row.alarmLevel) }));
    if (told.length > 0) this.options.announce({ alarms: told, more: end.more });
  }
}

/** What the app's alarm watch is made of. */
export interface AppAlarmWatchOptions {
  http: HttpClient;
  store: KeyValueStore;
  nav: Pick<Navigator, 'open'>;
  foreground: ForegroundState;
  notifier: SystemNotifier;
  /** Where the banner goes. */
  host(): HTMLElement | null;
  periodMs: number;
  /** Shared with the screens: the watch's state, its count of announced alarms, its finds. */
  status: AlarmWatchStatus;
  /** Ends the session on this device and shows the login screen ("重新登录" of a paused watch). */
  signOut(): void;
  /** Told of every announcement and of the stop, besides the announcer (the maps' alarm states). */
  announced?: { alarms(alarms: readonly AlarmRow[]): void; stopped(): void };
  /**
   * The life of the watch's app-long parts (the banner, the notice of its health, the taps on its
   * notifications); its end takes them away. The app's own by default, which lasts as long as it.
   */
  life?: LifetimeHost;
}

/**
 * The app's alarm watch with its announcements: the banner in the app, the system notification
 * outside it, and a tap on either opening the alarm's detail as the alarm center's row does.
 */
export function createAlarmWatch(options: AppAlarmWatchOptions): AlarmWatch {
  const { nav, notifier } = options;
  const life = options.life ?? new Lifetime('alarm watch');
  const owned = new Owned(life, 'alarm watch');
  // A detail that cannot be opened is logged and told by the navigator's one handler.
  const openDetail = (params: Record<string, unknown>) => nav.open('AlarmDetailPage', params);
  const banner = new AlarmBannerController({
    life,
    host: options.host,
    foreground: options.foreground,
    open: (alarm) => openDetail({ ...detailParamsOf(alarm) }),
  });
  const { status } = options;
  const announcer = new AlarmAnnouncer({
    foreground: options.foreground,
    notifier,
    banner,
    announced: (count) => status.announced(count),
  });
  const watch = new AlarmWatch({
    http: options.http,
    store: options.store,
    periodMs: options.periodMs,
    status,
    announce: ({ alarms, more }) => {
      options.announced?.alarms(alarms);
      announcer.announce(alarms, more);
    },
    // A notification tapped where no window was left opened this one: its alarm opens once signed in.
    firstAsked: () => {
      const tapped = takeLaunchTap();
      if (tapped) openDetail(detailParamsOfNotice(tapped));
    },
    stopped: () => {
      options.announced?.stopped();
      announcer.clear();
    },
  });
  showWatchHealth(owned, status, options.host, () => options.signOut());
  // A notification tapped after the logout has no signed-in app to open it in.
  owned.own({
    dispose: notifier.onTap((data) => {
      if (watch.isWatching) openDetail(detailParamsOfNotice(data));
    }),
  });
  return watch;
}

/** Keeps the notice of a watch that does not work in `host` while the status says so. */
function showWatchHealth(
  owned: Owned,
  status: AlarmWatchStatus,
  host: () => HTMLElement | null,
  signOut: () => void,
): void {
  let notice: AlarmWatchNotice | null = null;
  const follow = () => {
    const { health } = status;
    if (health.state === 'ok' || status.healthShownOnScreen) {
      notice?.remove();
      notice = null;
      return;
    }
    if (!notice) {
      const place = host();
      if (!place) return;
      notice = new AlarmWatchNotice();
      notice.onSignIn = signOut;
      place.append(notice);
    }
    notice.health = health;
  };
  owned.own({ dispose: status.onChange(follow) });
  owned.own({
    dispose: () => {
      notice?.remove();
      notice = null;
    },
  });
  follow();
}
