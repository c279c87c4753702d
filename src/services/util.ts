import type { OverlayHandle, Overlays } from '../platform/overlays/types';
import type { KeyValueStore } from '../platform/storage/types';
import { TimerGroup, type TimerHandle } from '../platform/nav/timers';
import { appForeground } from '../platform/nav/foreground';
import { colorByAlarmLevel } from './alarm-level';
import { readArray, readRecord, readText } from './read';
import { allBusDetailKey } from './state-keys';

/** A value's status as the screens show it. */
export type ValueStatus = '有效' | '无效' | '异常';

// Maps, not object literals: a server text such as "constructor" must not find a prototype member.
const STATUS_COLORS = new Map([
  ['有效', '#119add'],
  ['无效', '#dd0b09'],
  ['异常', '#dd0b09'],
]);
const OTHER_STATUS_COLOR = '#07dd5f';

// Digits, at most one further character that is not a line break, then digits.
const NUMBER_LIKE = /^[0-9]+.?[0-9]*$/u;

/** How often a category screen reads its category again from the stored array. */
export const DATA_TIMER_MS = 10000;

/** The list member that a category screen shows, by category index; the others show the object. */
const CATEGORY_LISTS = new Map([
  [3, 'alarmList'],
  [4, 'batteryCellVolDataList'],
  [5, 'pBatteryTempList'],
  [6, 'driveList'],
]);

/** Shows freshly read category data on the screen that asked for it. */
export type CategoryParser<P> = (data: unknown, me: P) => void;

/**
 * The shared value rules: status and colour of reported values, units, alarm-level
 * colours, the category numbering, the category screens' reading of the stored category
 * array with its one app-wide re-read timer, and the app's one managed loading overlay.
 */
export class Util {
  deLoadingText = '加载中...';
  isLoading = false;
  loading: OverlayHandle | undefined;
  toastPosition = 'top' as const;
  readonly D_KEY = allBusDetailKey;
  /** The app's one category re-read timer, or null while none runs. */
  D_TIMER_ID: TimerHandle | null = null;
  // The screen the re-read timer reads for.
  private dataTimerScreen: unknown = null;

  static readonly P_WHOLE_BUS = 0;
  static readonly P_POSITION = 1;
  static readonly P_EXTREME = 2;
  static readonly P_ALARM = 3;
  static readonly P_VOLTAGE = 4;
  static readonly P_TEMPERATURE = 5;
  static readonly P_DRIVE = 6;
  static readonly P_FUEL_CELL = 7;
  static readonly P_MOTOR = 8;

  readonly P_WHOLE_BUS = Util.P_WHOLE_BUS;
  readonly P_POSITION = Util.P_POSITION;
  readonly P_EXTREME = Util.P_EXTREME;
  readonly P_ALARM = Util.P_ALARM;
  readonly P_VOLTAGE = Util.P_VOLTAGE;
  readonly P_TEMPERATURE = Util.P_TEMPERATURE;
  readonly P_DRIVE = Util.P_DRIVE;
  readonly P_FUEL_CELL = Util.P_FUEL_CELL;
  readonly P_MOTOR = Util.P_MOTOR;

  constructor(
    private readonly overlays: Overlays,
    private readonly store: KeyValueStore,
    // The category re-read is a screen's refresh: it pauses with the screens' own timers.
    private readonly timers: TimerGroup = new TimerGroup('util', { foreground: appForeground }),
  ) {}

  /** "无效" for no value, "" or "无效"; "异常" for "异常"; "有效" for anything else, 0 included. */
  getStatusByValue(value: unknown): ValueStatus {
    const text = readText(value);
    if (text === '' || text === '无效') return '无效';
    if (text === '异常') return '异常';
    return '有效';
  }

  /** The colour a status is shown in. */
  getTextColorByStatus(status: unknown): string {
    return (typeof status === 'string' && STATUS_COLORS.get(status)) || OTHER_STATUS_COLOR;
  }

  /**
   * The display text of a value: its text, with the unit only for a valid number-like value. A
   * minus sign before a number-like text takes the unit as the number alone does: a bus that
   * regenerates shows "-109.9A", not a bare "-109.9". Nothing else changes: "-", "--5" and "-.5"
   * stay without the unit, and `isHaveNum` still says no to "-5".
   */
  getValueWithUnit(value: unknown, unit: string): string {
    const text = readText(value);
    const magnitude = text.startsWith('-') ? text.slice(1) : text;
    return this.getStatusByValue(text) === '有效' && this.isHaveNum(magnitude) ? text + unit : text;
  }

  /** Whether a value's text counts as a number: digits, one optional other character, digits. */
  isHaveNum(str: unknown): boolean {
    return NUMBER_LIKE.test(readText(str));
  }

  /** The colour of an alarm level, compared as exact text. */
  colorByAlarmLevel(level: unknown): string {
    return colorByAlarmLevel(level);
  }

  /**
   * What the category screen of `index` shows, read and parsed afresh from the stored category
   * array: the category object itself for 0, 1, 2, 7 and 8 (null when the vehicle does not report
   * it); for 3 to 6 the alarm list, the cell voltages, the probe temperatures or the first drive
   * motor, and undefined (no result: keep the display) when those are missing. A store that holds
   * no readable array gives no result for every index.
   */
  getParamDetailPageDate(index: number): unknown {
    let stored: unknown;
    try {
      stored = JSON.parse(this.store.get(this.D_KEY) ?? '');
    } catch {
      return undefined;
    }
    if (!Array.isArray(stored)) return undefined;
    const category = readRecord(stored[index]);
    const list = CATEGORY_LISTS.get(index);
    if (list === undefined) return category;
    const member: unknown = category?.[list];
    if (member === undefined || member === null) return undefined;
    if (index !== Util.P_DRIVE) return member;
    const drives = readArray(member);
    return drives.length > 0 ? drives[0] : undefined;
  }

  /**
   * Starts the app-wide re-read timer for the category `index`: every 10000 ms it reads the
   * category afresh and, when there is a result and `funcParse` is given, hands it to `funcParse`
   * with the screen `me`. A re-read timer still running stops first: there is one for the app.
   */
  openDataTimer<P>(index: number, data: unknown, me: P, funcParse: CategoryParser<P> | null): void {
    this.closeDataTimer();
    this.dataTimerScreen = me;
    let shown = data;
    this.D_TIMER_ID = this.timers.every(DATA_TIMER_MS, () => {
      const fresh = this.getParamDetailPageDate(index);
      if (fresh === undefined) return;
      shown = fresh;
      funcParse?.(shown, me);
    });
  }

  /** Stops the re-read timer, if one runs. */
  closeDataTimer(): void {
    this.D_TIMER_ID?.cancel();
    this.D_TIMER_ID = null;
    this.dataTimerScreen = null;
  }

  /** True while the re-read timer runs for the screen `me` (not for one opened since). */
  runsDataTimerFor(me: unknown): boolean {
    return this.D_TIMER_ID !== null && this.dataTimerScreen === me;
  }

  /** Stops the re-read timer if it runs for the screen `me`; one another screen opened since stays. */
  closeDataTimerFor(me: unknown): void {
    if (this.runsDataTimerFor(me)) this.closeDataTimer();
  }

  /** Shows the one loading overlay of this service, replacing one still showing. */
  showLoading(text?: string): void {
    if (this.loading && this.isLoading) void this.loading.dismiss();
    this.loading = this.overlays.showLoading(text ?? this.deLoadingText);
    this.isLoading = true;
  }

  /** Hides the overlay of showLoading, if any. */
  hideLoading(): void {
    if (this.isLoading && this.loading) void this.loading.dismiss();
    this.isLoading = false;
  }

  /** A toast at the top for 3000 ms. */
  showToast(str: string): void {
    this.overlays.showToast({ message: str, duration: 3000, position: this.toastPosition });
  }
}
