// The admin action that makes a vehicle raise an alarm now: what a caller may post.

import { GENERAL_ALARMS, MAX_RAISED_MINUTES, RAISED_DEFAULT_MINUTES } from './alarms.ts';

/** An alarm to raise, as posted to `/__sim/alarms`. */
export interface RaiseRequest {
  /** The vehicle; the first vehicle that is reporting when left out. */
  busvin?: string;
  /** 1, 2 or 3, as the national standard counts them (3 the most severe). */
  level: number;
  /** Bit number of the general alarm item (0 to 18); the insulation alarm (11) when left out. */
  item?: number;
  /** How long the item stays in alarm, 1 to 120 minutes; 10 when left out. */
  minutes?: number;
}

/** The insulation alarm: the item a raised alarm names unless told otherwise. */
export const DEFAULT_RAISED_ITEM = 11;

function isInteger(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** Checks a posted alarm; the reason in words when it is not one. */
export function validateRaise(
  input: unknown,
): { raise: Required<Omit<RaiseRequest, 'busvin'>> & { busvin?: string } } | { error: string } {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    return { error: 'an alarm must be a JSON object' };
  }
  const r = input as Record<string, unknown>;
  if (!isInteger(r.level, 1, 3)) return { error: 'level must be 1, 2 or 3' };
  if (r.busvin !== undefined && (typeof r.busvin !== 'string' || r.busvin === '')) {
    return { error: 'busvin must be a non-empty text' };
  }
  const lastItem = GENERAL_ALARMS.length - 1;
  if (r.item !== undefined && !isInteger(r.item, 0, lastItem)) {
    return { error: `item must be 0 to ${lastItem}` };
  }
  if (r.minutes !== undefined && !isInteger(r.minutes, 1, MAX_RAISED_MINUTES)) {
    return { error: `minutes must be 1 to ${MAX_RAISED_MINUTES}` };
  }
  return {
    raise: {
      level: r.level,
      item: (r.item as number | undefined) ?? DEFAULT_RAISED_ITEM,
      minutes: (r.minutes as number | undefined) ?? RAISED_DEFAULT_MINUTES,
      ...(typeof r.busvin === 'string' ? { busvin: r.busvin } : {}),
    },
  };
}

/** A burst of alarms to raise at once, as posted to `/__sim/alarms/burst`. */
export interface BurstRequest {
  /** 1, 2 or 3. */
  level: number;
  /** How many alarms, 1 to `MAX_BURST`. */
  count: number;
}

/** The most alarms one burst raises. */
export const MAX_BURST = 500;

/** Checks a posted burst; the reason in words when it is not one. */
export function validateBurst(input: unknown): { burst: BurstRequest } | { error: string } {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    return { error: 'a burst must be a JSON object' };
  }
  const r = input as Record<string, unknown>;
  if (!isInteger(r.level, 1, 3)) return { error: 'level must be 1, 2 or 3' };
  if (!isInteger(r.count, 1, MAX_BURST)) return { error: `count must be 1 to ${MAX_BURST}` };
  return { burst: { level: r.level, count: r.count } };
}
