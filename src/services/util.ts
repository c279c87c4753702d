import type { OverlayHandle, Overlays } from '../platform/overlays/types';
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

const ALARM_LEVEL_COLORS = new Map([
  ['1', '#f44336'],
  ['2', '#ff900f'],
  ['3', '#63c0ff'],
]);
const OTHER_ALARM_LEVEL_COLOR = '#0eb86d';

// Digits, at most one further character that is not a line break, then digits.
const NUMBER_LIKE = /^[0-9]+.?[0-9]*$/u;

/**
 * The text form of a reported value, or null when there is none. Objects, arrays and
 * numbers that are not finite count as no value, so they never reach the screen as
 * "[object Object]" or "NaN".
 */
function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return null;
}

/**
 * The shared value rules: status and colour of reported values, units, alarm-level
 * colours, the category numbering, and the app's one managed loading overlay.
 */
export class Util {
  deLoadingText = '加载中...';
  isLoading = false;
  loading: OverlayHandle | undefined;
  toastPosition = 'top' as const;
  readonly D_KEY = allBusDetailKey;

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

  constructor(private readonly overlays: Overlays) {}

  /** "无效" for no value, "" or "无效"; "异常" for "异常"; "有效" for anything else, 0 included. */
  getStatusByValue(value: unknown): ValueStatus {
    const text = textOf(value);
    if (text === null || text === '' || text === '无效') return '无效';
    if (text === '异常') return '异常';
    return '有效';
  }

  /** The colour a status is shown in. */
  getTextColorByStatus(status: unknown): string {
    return (typeof status === 'string' && STATUS_COLORS.get(status)) || OTHER_STATUS_COLOR;
  }

  /** The display text of a value: its text, with the unit only for a valid number-like value. */
  getValueWithUnit(value: unknown, unit: string): string {
    const text = textOf(value);
    if (text === null) return '';
    return this.getStatusByValue(text) === '有效' && this.isHaveNum(text) ? text + unit : text;
  }

  /** Whether a value's text counts as a number: digits, one optional other character, digits. */
  isHaveNum(str: unknown): boolean {
    const text = textOf(str);
    return text !== null && NUMBER_LIKE.test(text);
  }

  /** The colour of an alarm level, compared as exact text. */
  colorByAlarmLevel(level: unknown): string {
    return (typeof level === 'string' && ALARM_LEVEL_COLORS.get(level)) || OTHER_ALARM_LEVEL_COLOR;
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
