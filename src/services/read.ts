import type { LooseArray, LooseRecord, ReceivedRecord } from './api-types';

/*
 * Readers for untrusted reply members. None of them throws, and none lets undefined, null or NaN
 * through as text: a screen that shows what they return never shows "undefined".
 */

/**
 * A member as display text: texts as they are, finite numbers in their shortest form; anything
 * else (booleans included, which no reply uses as text) is the empty text.
 */
export function readText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

// Plain decimal notation only: hexadecimal, "Infinity" and the like are not measured values.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A member as a finite number: numbers and decimal texts (spaces around allowed), else null. */
export function readNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const text = v.trim();
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** A member as an integer, truncated toward zero; null when it is no number at all. */
export function readInt(v: unknown): number | null {
  const n = readNumber(v);
  // `+ 0` turns the -0 of a truncated small negative into 0.
  return n === null ? null : Math.trunc(n) + 0;
}

/** A member as a list: the array itself, or an empty list for anything else. */
export function readArray<E>(v: LooseArray<E>): E[];
export function readArray(v: unknown): unknown[];
export function readArray(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** A member as a record: a plain object, or null for anything else (arrays included). */
export function readRecord<T extends object>(v: LooseRecord<T>): T | null;
export function readRecord(v: unknown): Record<string, unknown> | null;
export function readRecord(v: unknown): Record<string, unknown> | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null ? (v as Record<string, unknown>) : null;
}

/**
 * A reply's `data` as a record of the members of `T`, each as received; null for anything but a
 * plain record. Every JSON value is a `Received<T>`: this names the members and assumes nothing
 * of their values.
 */
export function readReceived<T extends object>(data: unknown): ReceivedRecord<T> | null {
  return readRecord(data) as ReceivedRecord<T> | null;
}
