import type { KeyValueStore } from '../platform/storage/types';
import { readText } from './read';

/**
 * The key of the alarm levels whose new alarms the user `username` is told of, e.g. "1,3": a
 * choice kept per user on the device.
 */
export function alarmLevelsKeyOf(username: string): string {
  return `alarmLevelsKey:${username}`;
}

/** The levels an alarm reminder can be set for, from the least to the most severe. */
export const REMINDER_LEVELS = ['1', '2', '3'] as const;
export type ReminderLevel = (typeof REMINDER_LEVELS)[number];

// Every level until the operator chooses: the screens paint level 1 red and level 3 light blue, and
// an operator new to the app expects to hear of both.
const DEFAULT_LEVELS: readonly ReminderLevel[] = REMINDER_LEVELS;

function isReminderLevel(value: string): value is ReminderLevel {
  return (REMINDER_LEVELS as readonly string[]).includes(value);
}

/**
 * The levels whose new alarms `username` is told of on this device: all three until the user
 * chooses otherwise; a stored text that names no level at all stands for "none".
 */
export function watchedLevels(store: KeyValueStore, username: string): ReadonlySet<ReminderLevel> {
  const stored = store.get(alarmLevelsKeyOf(username));
  if (stored === null) return new Set(DEFAULT_LEVELS);
  return new Set(stored.split(',').filter(isReminderLevel));
}

/** Turns the reminder of one level on or off for `username`. */
export function setLevelWatched(
  store: KeyValueStore,
  username: string,
  level: ReminderLevel,
  watched: boolean,
): void {
  const levels = new Set(watchedLevels(store, username));
  if (watched) levels.add(level);
  else levels.delete(level);
  const text = REMINDER_LEVELS.filter((l) => levels.has(l)).join(',');
  store.set(alarmLevelsKeyOf(username), text);
}

/**
 * An alarm row's level as the watch reads it: as any text of a reply, a number taken as its text,
 * with the spaces around it trimmed ("3", 3 and "3 " are level 3); the empty text for anything else.
 */
export function readReminderLevel(level: unknown): string {
  return readText(level).trim();
}

/** True when `level` (as an alarm row carries it, a text or anything else) is one of `levels`. */
export function isWatchedLevel(levels: ReadonlySet<ReminderLevel>, level: unknown): boolean {
  const text = readReminderLevel(level);
  return isReminderLevel(text) && levels.has(text);
}
