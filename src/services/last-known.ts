import type { KeptStore } from '../platform/storage/kept-store';
import { afterPaintWhenIdle } from '../platform/nav/idle';

/** A kept answer: what a screen was last given, and when (ms since the epoch, the phone's clock). */
export interface KeptAnswer<T = unknown> {
  at: number;
  value: T;
}

/** The kinds of answers kept, one name each; a vehicle's data and a list's filter name theirs. */
export const KEPT = {
  counts: 'counts',
  vehicleList: (filter: string) => `vehicles:${filter}`,
  vehicleData: (busvin: string) => `vehicle:${busvin}`,
  fleet: 'fleet',
  alarms: 'alarms',
} as const;

function keyOf(username: string, kind: string): string {
  // An encoded name holds no "/": no user's keys can pass for another's.
  return `${encodeURIComponent(username)}/${kind}`;
}

/**
 * The last known state: the last answers of the screens an operator saw, kept on the device
 * for that user name alone, so that a screen whose request finds no network or server shows
 * them, with their time, instead of nothing. Only answers' data are kept, never a request's
 * address or parameters (they carry the token). A sign-in under another name drops what the
 * earlier user left; a logout drops everything.
 */
export class LastKnown {
  private user: string | null = null;
  // The keeps of each kind asked for so far: a write whose number is no longer the newest is dropped.
  private readonly asked = new Map<string, number>();
  private readonly now: () => number;
  private readonly later: (write: () => void) => void;

  /**
   * `later` runs a write when the page has time for it (idle, once the frame that shows the answer
   * is painted): keeping a large answer copies it, which must not hold up what the operator
   * waits for.
   */
  constructor(
    private readonly store: KeptStore,
    options: { now?: () => number; later?: (write: () => void) => void } = {},
  ) {
    this.now = options.now ?? Date.now;
    this.later = options.later ?? ((write) => afterPaintWhenIdle(write));
  }

  /** The most a kept answer may take, in the store's bytes. */
  get capBytes(): number {
    return this.store.capBytes;
  }

  /** The operator signed in as `username`: what any other user name left goes. */
  signIn(username: string): void {
    this.user = username;
    const ours = keyOf(username, '');
    void this.store.dropWhere((key) => !key.startsWith(ours));
  }

  /** The operator logged out: nothing kept stays on the device. */
  signOut(): Promise<void> {
    this.user = null;
    return this.store.clear();
  }

  /**
   * Keeps `value` as the last answer of `kind` for the signed-in user, stamped now and written
   * when the page has time; a sign-out or another sign-in before then keeps nothing. The value is
   * copied then, so the caller must not change it (replies are replaced, never changed).
   */
  keep(kind: string, value: unknown): void {
    this.keepFrom(kind, () => value);
  }

  /**
   * As `keep`, for an answer whose kept form costs work to make (a large one cut to what fits):
   * `make` runs when the write's turn comes, and what it gives is kept.
   */
  keepFrom(kind: string, make: () => unknown): void {
    const user = this.user;
    if (user === null) return;
    const at = this.now();
    const turn = this.holdBack(kind);
    this.later(() => {
      if (this.user !== user || this.asked.get(kind) !== turn) return;
      void this.store.set(keyOf(user, kind), { at, value: make() } satisfies KeptAnswer);
    });
  }

  /**
   * Drops a write of `kind` still waiting for its turn: a screen that asks the server again has a
   * newer answer coming, and copying the older one meanwhile would only take the page's time.
   */
  holdBack(kind: string): number {
    const turn = (this.asked.get(kind) ?? 0) + 1;
    this.asked.set(kind, turn);
    return turn;
  }

  /** The last answer of `kind` kept for the signed-in user, or null. */
  async recall(kind: string): Promise<KeptAnswer | null> {
    const user = this.user;
    if (user === null) return null;
    const kept = await this.store.get(keyOf(user, kind));
    if (this.user !== user || typeof kept !== 'object' || kept === null) return null;
    const { at, value } = kept as Partial<KeptAnswer>;
    return typeof at === 'number' && Number.isFinite(at) && value !== undefined
      ? { at, value }
      : null;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The line over kept data: "离线数据，更新于 HH:mm" by the phone's clock, with the date in front
 * when the answer is of an earlier day, so that yesterday's figures never pass for today's.
 */
export function offlineNoteText(at: number, now: number = Date.now()): string {
  const kept = new Date(at);
  const today = new Date(now);
  const time = `${two(kept.getHours())}:${two(kept.getMinutes())}`;
  const sameDay = kept.toDateString() === today.toDateString();
  const date = `${kept.getFullYear()}-${two(kept.getMonth() + 1)}-${two(kept.getDate())}`;
  return `离线数据，更新于 ${sameDay ? time : `${date} ${time}`}`;
}
