import { describe, expect, it } from 'vitest';
import { instantOfServerTime, ServerClock } from './server-clock';

describe('instantOfServerTime', () => {
  it.each([
    // The server's zone is UTC+8 whatever zone the machine running the test is in.
    ['2024-05-06 10:00:00', Date.UTC(2024, 4, 6, 2, 0, 0)],
    ['2035-01-01 07:59:59', Date.UTC(2034, 11, 31, 23, 59, 59)],
    [' 2024-02-29 00:00:00 ', Date.UTC(2024, 1, 28, 16, 0, 0)],
    ['2023-02-29 00:00:00', null],
    ['2024-13-01 00:00:00', null],
    ['2024-05-06 24:00:00', null],
    ['2024-05-06T10:00:00', null],
    ['2024-05-06 10:00', null],
    ['', null],
    [20240506100000, null],
    [null, null],
  ] as [unknown, number | null][])('reads %j as %j', (text, instant) => {
    expect(instantOfServerTime(text)).toBe(instant);
  });
});

describe('ServerClock', () => {
  const SENT = Date.UTC(2027, 0, 4, 1, 0, 0, 300);

  it("knows nothing before a reply with a readable Date, and keeps the newest reply's", () => {
    const clock = new ServerClock();
    expect(clock.latestAt(SENT)).toBeNull();
    clock.learn(undefined, SENT);
    clock.learn('', SENT);
    clock.learn('not a date', SENT);
    expect(clock.latestAt(SENT)).toBeNull();

    // The header's second began at most a second before the server's time when it was written,
    // which was after the request left.
    clock.learn('Tue, 02 Jan 2035 02:00:00 GMT', SENT);
    expect(clock.latestAt(SENT)).toBe(Date.UTC(2035, 0, 2, 2, 0, 1));
    expect(clock.latestAt(SENT + 30_000)).toBe(Date.UTC(2035, 0, 2, 2, 0, 31));
    clock.learn('garbage', SENT);
    expect(clock.latestAt(SENT)).toBe(Date.UTC(2035, 0, 2, 2, 0, 1));

    // The phone's clock was put back an hour: the newer reply says so.
    clock.learn('Tue, 02 Jan 2035 02:10:00 GMT', SENT - 3_600_000);
    expect(clock.latestAt(SENT - 3_600_000)).toBe(Date.UTC(2035, 0, 2, 2, 10, 1));
  });
});
