const SECOND_MS = 1000;
const HOUR_MS = 3600 * SECOND_MS;

/**
 * The zone the server writes its times in: China Standard Time, UTC+8, which has kept no
 * daylight saving since 1991. The server's texts ("2024-05-06 10:00:00") carry no zone of their
 * own; they are the local time of the company's server in China, whatever zone the phone is set
 * to. Read in the phone's zone, they would move by hours on a phone set elsewhere (or on a
 * test machine in UTC), and every comparison with the server's `Date` header, which is UTC,
 * would be off by as much.
 */
export const SERVER_UTC_OFFSET_MS = 8 * HOUR_MS;

const SERVER_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * The instant (ms since the epoch) of a server time text "YYYY-MM-DD HH:MM:SS" in the server's
 * zone; null for anything else, an impossible date (31 February) included.
 */
export function instantOfServerTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = SERVER_TIME.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second);
  // Date.UTC rolls 31 February over into March; such a text is no time.
  if (new Date(utc).getUTCDate() !== day) return null;
  return utc - SERVER_UTC_OFFSET_MS;
}

/**
 * The server's clock as its replies tell it (their `Date` header), against the phone's, which
 * may be far from it (a server years ahead) or moved by the user. It keeps what the newest reply
 * with a readable `Date` taught.
 *
 * A `Date` is whole seconds, written somewhere between the request's sending and the reply's
 * arrival; what the clock answers is the latest the server's time can have been, never an
 * earlier guess: "after this instant" on the server is then certain.
 */
export class ServerClock {
  // The most the server's clock can be ahead of the phone's, by the newest reply; null before one.
  private aheadAtMostMs: number | null = null;

  /** Learns from a reply's `Date` header; `sentAt` is the phone's time when its request left. */
  learn(date: string | undefined, sentAt: number): void {
    if (!date) return;
    const written = Date.parse(date);
    if (!Number.isFinite(written) || !Number.isFinite(sentAt)) return;
    // The server wrote the header before the next second began, and after the request left.
    this.aheadAtMostMs = written + SECOND_MS - sentAt;
  }

  /** The latest the server's time can have been at the phone's time `phoneMs`; null when unknown. */
  latestAt(phoneMs: number): number | null {
    return this.aheadAtMostMs === null ? null : phoneMs + this.aheadAtMostMs;
  }
}
