import type { ForegroundState } from '../../platform/nav/foreground';
import type { Navigator } from '../../platform/nav/navigator';
import { ReplyGate } from '../../platform/nav/replies';
import { TimerGroup } from '../../platform/nav/timers';
import type { SystemNotifier } from '../../platform/notify/types';
import type { KeyValueStore } from '../../platform/storage/types';
import { isWatchedLevel, watchedLevels } from '../../services/alarm-reminders';
import { pageAlarmToRefresh, readAlarmPage, type AlarmRow } from '../../services/api';
import type { BaseHttp } from '../../services/baseHttp';
import { readRecord } from '../../services/read';
import { detailParamsOf } from '../../pages/alarm-center/alarm-rows';
import { AlarmLedger } from './alarm-ledger';
import { AlarmAnnouncer, detailParamsOfNotice } from './announcer';
import { AlarmBannerController } from './banner-controller';
import type { AlarmSession, AlarmWatchControl } from './control';

/** How often the watch asks for the newest alarms. */
export const ALARM_WATCH_PERIOD_MS = 30000;

/** What the watch needs. */
export interface AlarmWatchOptions {
  http: BaseHttp;
  store: KeyValueStore;
  periodMs: number;
  /** Told of the new alarms of a watched level, newest first. */
  announce(alarms: readonly AlarmRow[]): void;
  /** Told when the watch stops. */
  stopped?(): void;
}

interface Watching {
  session: AlarmSession;
  timers: TimerGroup;
  replies: ReplyGate;
  ledger: AlarmLedger;
}

/**
 * The app's alarm watch: while an operator is signed in it asks for the first page of the
 * company's alarms at once and every period after, in the quiet mode, and hands on the new alarms
 * of the levels that operator chose. It keeps running in the background, where its
 * announcements matter most; its timers are its own, not a screen's.
 */
export class AlarmWatch implements AlarmWatchControl {
  private watching: Watching | null = null;

  constructor(private readonly options: AlarmWatchOptions) {}

  start(session: AlarmSession): void {
    this.stop();
    const watching: Watching = {
      session: { ...session },
      timers: new TimerGroup('alarm watch'),
      replies: new ReplyGate(),
      ledger: new AlarmLedger(),
    };
    this.watching = watching;
    this.ask(watching);
    watching.timers.every(this.options.periodMs, () => this.ask(watching));
  }

  stop(): void {
    const watching = this.watching;
    if (!watching) return;
    this.watching = null;
    watching.timers.close();
    watching.replies.close();
    this.options.stopped?.();
  }

  get username(): string {
    return this.watching?.session.username ?? '';
  }

  /** True from a start to the next stop. */
  get isWatching(): boolean {
    return this.watching !== null;
  }

  private ask(watching: Watching): void {
    const { http } = this.options;
    watching.replies.send(
      pageAlarmToRefresh(http, 0, watching.session.token),
      (response) => this.answered(watching, response.body.data),
      () => {
        // A refusal (a sign-in that expired) shows on the screens; the watch asks at its next turn.
      },
    );
  }

  private answered(watching: Watching, data: unknown): void {
    // Only a page is an answer: anything else neither records nor announces.
    if (!Array.isArray(readRecord(data)?.data)) return;
    const fresh = watching.ledger.record(readAlarmPage(data).rows);
    if (fresh.length === 0) return;
    const levels = watchedLevels(this.options.store, watching.session.username);
    const told = fresh.filter((row) => isWatchedLevel(levels, row.alarmLevel));
    if (told.length > 0) this.options.announce(told);
  }
}

/** What the app's alarm watch is made of. */
export interface AppAlarmWatchOptions {
  http: BaseHttp;
  store: KeyValueStore;
  nav: Pick<Navigator, 'push'>;
  foreground: ForegroundState;
  notifier: SystemNotifier;
  /** Where the banner goes. */
  host(): HTMLElement | null;
  periodMs: number;
  /** Told of every announcement and of the stop, besides the announcer (the maps' alarm states). */
  announced?: { alarms(alarms: readonly AlarmRow[]): void; stopped(): void };
}

/**
 * The app's alarm watch with its announcements: the banner in the app, the system notification
 * outside it, and a tap on either opening the alarm's detail as the alarm center's row does.
 */
export function createAlarmWatch(options: AppAlarmWatchOptions): AlarmWatch {
  const { nav, notifier } = options;
  const openDetail = (params: Record<string, unknown>) => {
    nav.push('AlarmDetailPage', params).catch((error: unknown) => {
      console.error('The alarm detail could not be opened', error);
    });
  };
  const banner = new AlarmBannerController({
    host: options.host,
    foreground: options.foreground,
    open: (alarm) => openDetail({ ...detailParamsOf(alarm) }),
  });
  const announcer = new AlarmAnnouncer({ foreground: options.foreground, notifier, banner });
  const watch = new AlarmWatch({
    http: options.http,
    store: options.store,
    periodMs: options.periodMs,
    announce: (alarms) => {
      options.announced?.alarms(alarms);
      announcer.announce(alarms);
    },
    stopped: () => {
      options.announced?.stopped();
      announcer.clear();
    },
  });
  // A notification tapped after the logout has no signed-in app to open it in.
  notifier.onTap((data) => {
    if (watch.isWatching) openDetail(detailParamsOfNotice(data));
  });
  return watch;
}
