import type { ForegroundState } from '../../platform/nav/foreground';
import type { SystemNotice, SystemNotifier } from '../../platform/notify/types';
import { textByAlarmLevel } from '../../services/alarm-level';
import { readText } from '../../services/read';
import { clipForDisplay } from '../../platform/ui/display-text';
import { detailParamsOf } from '../../pages/alarm-center/alarm-rows';
import type { AlarmRow } from '../../services/api';
import { ReplyGate, promised } from '../../platform/nav/replies';

/**
 * The text that tells how many new alarms came besides the one shown; with `more`, the watch left
 * some unread, and the count is where the others begin ("另有200+条新报警").
 */
export function othersText(count: number, more = false): string {
  if (more) return `另有${Math.max(count, 1)}+条新报警`;
  return count > 0 ? `另有${count}条新报警` : '';
}

/**
 * How many others an announcement of `alarms` counts: besides the newest, and, when the watch left
 * some unread, at least one more of them.
 */
export function othersOf(alarms: readonly AlarmRow[], more: boolean): number {
  return Math.max(0, alarms.length - 1) + (more ? 1 : 0);
}

/** The system notification of new alarms (newest first): the newest, and the count of the others. */
export function noticeOf(
  alarms: readonly AlarmRow[],
  id: number,
  more = false,
): SystemNotice | null {
  const [newest] = alarms;
  if (!newest) return null;
  const level = textByAlarmLevel(newest.alarmLevel);
  const body = [
    [clipForDisplay(newest.busplate), newest.reportTime && clipForDisplay(newest.reportTime)]
      .filter((text) => text !== '')
      .join('  '),
    othersText(othersOf(alarms, more), more),
  ].filter((text) => text !== '');
  const params = detailParamsOf(newest);
  return {
    id,
    title: newest.alarmName ? `${level}：${clipForDisplay(newest.alarmName)}` : level,
    body: body.join('\n'),
    data: { ...params, alarmLevel: readText(params.alarmLevel) },
  };
}

/** The detail parameters a tapped notification carries, read as untrusted as any reply. */
export function detailParamsOfNotice(data: Readonly<Record<string, unknown>>) {
  return {
    busVin: readText(data.busVin),
    reportTime: readText(data.reportTime),
    faultType: readText(data.faultType),
    alarmLevel: readText(data.alarmLevel),
    alarmName: readText(data.alarmName),
  };
}

/** What the announcer tells new alarms through. */
export interface AnnouncerOptions {
  foreground: ForegroundState;
  notifier: SystemNotifier;
  banner: { show(alarms: readonly AlarmRow[], more?: boolean): void; close(): void };
  /** Told how many alarms were announced. */
  announced?(count: number): void;
}

/**
 * Tells the operator of new alarms: in the banner while the app is in front of them, as a
 * system notification while it is in the background. Without the permission for notifications
 * the banner waits for the operator's return instead.
 */
export class AlarmAnnouncer {
  // Android wants notification ids below 2^31; seconds since the epoch keep them apart across runs.
  private nextId = Math.floor(Date.now() / 1000) % 2_000_000_000;
  // The permission reads since the last clear: a clear drops an announcement still waiting.
  private reads = new ReplyGate();

  constructor(private readonly options: AnnouncerOptions) {}

  /** Announces `alarms`, newest first; `more` when the watch left further new ones unread. */
  announce(alarms: readonly AlarmRow[], more = false): void {
    if (alarms.length === 0) return;
    const { foreground, notifier, banner } = this.options;
    this.options.announced?.(alarms.length);
    if (foreground.shown) {
      banner.show(alarms, more);
      return;
    }
    const notice = noticeOf(alarms, this.nextId++, more);
    this.reads.send(
      promised(notifier.permission()),
      (permission) => {
        if (permission === 'granted' && notice) void notifier.show(notice);
        else banner.show(alarms, more);
      },
      (error) => console.error('The permission of notifications could not be read', error),
    );
  }

  /** Takes away what still shows in the app. */
  clear(): void {
    this.reads.close();
    this.reads = new ReplyGate();
    this.options.banner.close();
  }
}
