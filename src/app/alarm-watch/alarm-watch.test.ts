/*
 * Drives AlarmWatch on fake timers against a fake server and records what it announces. A test
 * puts rows on the server, moves the clock by one period so that the next request goes out, and
 * then looks at the announced batches, the requests sent and the toasts. The first good answer
 * after a start is only recorded, so tests that expect an announcement let that answer pass before
 * they raise the alarm in question. Each test builds its own watch, server and store; only the
 * serial number of the rows is shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TransportRequest, TransportResult } from '../../platform/http/transport';
import { createMemoryKeyValueStore } from '../../platform/storage/key-value-store';
import { setLevelWatched, type ReminderLevel } from '../../services/alarm-reminders';
import { createFakeHttp, jsonReply } from '../../services/baseHttp.fakes';
import type { AlarmRow } from '../../services/api';
import { flush } from '../testing';
import { AlarmWatch } from './alarm-watch';

const PERIOD = 30000;

/**
 * Counts on across tests and sets the minute of the report time, which is part of an alarm's
 * identity. The 61st row would repeat the minute of the first, and with the same vehicle and fault
 * type it would pass for the same alarm.
 */
let serial = 0;
/** An alarm row as the server sends it; each call makes another report. */
function alarm(level: unknown, busvin = 'LVIN00000000000001', faulttype = '11') {
  serial += 1;
  return {
    alarmLevel: level,
    alarmName: '绝缘报警',
    reportTime: `2024-05-06 10:${String(serial % 60).padStart(2, '0')}:00`,
    busvin,
    deviceTerminalCode: 'TC1',
    busplate: '粤Q12345D',
    faulttype,
  };
}

/** A fake monitoring server: its newest-first alarm list, and how the next answer goes. */
function fakeServer() {
  // The reply handler reads this object at each request, so a test can change the rows or the next
  // answer while the watch is running.
  const server = {
    rows: [] as unknown[],
    /** When set, the next answer is this instead of the page. */
    next: null as TransportResult | null,
    // Rows go in front in the order given, so several at once must be passed newest first to keep
    // the list newest first.
    raise(...rows: unknown[]) {
      server.rows = [...rows, ...server.rows];
    },
  };
  const { http, transport, toast } = createFakeHttp((request: TransportRequest) => {
    const answer = server.next;
    // Cleared before use, so a prepared answer serves one request and the one after it gets the
    // page again.
    server.next = null;
    if (answer) return answer;
    // The page is the first 20 rows whatever the query asks for; the query itself is checked on
    // the recorded requests.
    const page = server.rows.slice(0, 20);
    return jsonReply({
      success: true,
      errorMessage: null,
      data: { pageCount: Math.ceil(server.rows.length / 20), data: page, asked: request.url },
    });
  });
  return { server, http, transport, toast };
}

function watchWith(options: { store?: Record<string, string> } = {}) {
  const { server, http, transport, toast } = fakeServer();
  const store = createMemoryKeyValueStore(options.store);
  const announced: AlarmRow[][] = [];
  const stops: number[] = [];
  const watch = new AlarmWatch({
    http,
    store,
    periodMs: PERIOD,
    // Each batch is copied, so the record keeps what was announced at that moment.
    announce: (alarms) => announced.push([...alarms]),
    stopped: () => stops.push(1),
  });
  return { watch, server, transport, toast, store, announced, stops };
}

const names = (batches: AlarmRow[][]) => batches.map((b) => b.map((a) => a.reportTime));

// The fake clock has to be in place before a watch starts, or its period would run in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AlarmWatch', () => {
  it('asks for page 0 of 20 in the quiet mode at once and every period, and nothing before a start', async () => {
    const { watch, transport } = watchWith();
    await vi.advanceTimersByTimeAsync(PERIOD * 3);
    expect(transport.requests).toHaveLength(0);
    watch.start({ username: 'demo', token: 'tok' });
    await flush();
    expect(transport.requests).toHaveLength(1);
    const url = new URL(transport.requests[0].url);
    expect([url.pathname, [...url.searchParams]]).toEqual([
      '/App/pageAlarm.koala',
      [
        ['page', '0'],
        ['pagesize', '20'],
        ['token', 'tok'],
      ],
    ]);
    expect(transport.requests[0].method).toBe('GET');
    // One millisecond short of the period nothing more is sent. The last millisecond brings the
    // second request and a further full period the third.
    await vi.advanceTimersByTimeAsync(PERIOD - 1);
    expect(transport.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(transport.requests).toHaveLength(3);
  });

  it('the first answer only records; later answers announce the alarms no earlier answer held', async () => {
    const { watch, server, announced } = watchWith();
    const existing = alarm('3');
    server.raise(existing);
    watch.start({ username: 'demo', token: 'tok' });
    await flush();
    expect(announced).toEqual([]);

    const first = alarm('3');
    server.raise(first);
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(names(announced)).toEqual([[first.reportTime]]);

    // Nothing new: nothing told, not even the alarm just announced.
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(announced).toHaveLength(1);

    // Two at once come as one announcement, newest first; one that left the page and came back
    // (the server dropped a newer one) is not new.
    const [older, newer] = [alarm('3'), alarm('3')];
    server.raise(newer, older);
    await vi.advanceTimersByTimeAsync(PERIOD);
    // With the newer row gone the older one heads the page, yet its key was recorded a period
    // earlier, so it is not announced again.
    server.rows = server.rows.filter((r) => r !== newer);
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(names(announced)).toEqual([[first.reportTime], [newer.reportTime, older.reportTime]]);
  });

  it('tells an alarm apart by vehicle, time and fault type', async () => {
    const { watch, server, announced } = watchWith();
    const base = alarm('3', 'LVIN_A', '11');
    server.raise(base);
    watch.start({ username: 'demo', token: 'tok' });
    await flush();
    const sameTimeOtherItem = { ...base, faulttype: '4', alarmName: 'SOC低报警' };
    const sameTimeOtherBus = { ...base, busvin: 'LVIN_B' };
    // Name and plate are not part of the identity: this row shares vehicle, time and fault type
    // with the base row and must stay silent, while the two above each differ in one of the three.
    const sameAgainRenamed = { ...base, alarmName: '改名', busplate: '粤Q00000D' };
    server.raise(sameTimeOtherItem, sameTimeOtherBus, sameAgainRenamed);
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(announced.map((b) => b.map((a) => [a.busvin, a.faulttype]))).toEqual([
      [
        ['LVIN_A', '4'],
        ['LVIN_B', '11'],
      ],
    ]);
  });

  it.each<[string, [ReminderLevel, boolean][], string[]]>([
    ['level 3 alone by default', [], ['3']],
    [
      'the levels the user chose',
      [
        ['1', true],
        ['3', false],
      ],
      ['1'],
    ],
    ['nothing when the user turned every level off', [['3', false]], []],
  ])('announces %s', async (_case, choices, expected) => {
    const { watch, server, announced, store } = watchWith();
    // The choices are stored before the start, under the user name the watch is started with.
    for (const [level, on] of choices) setLevelWatched(store, 'demo', level, on);
    // Another user's choice on the same phone changes nothing for this one.
    setLevelWatched(store, 'other', '2', true);
    watch.start({ username: 'demo', token: 'tok' });
    await flush();
    // Raised only after the first answer, which would otherwise just record them. The number 3 and
    // the null level are there to show that neither counts as the text '3': by default one of the
    // six rows is announced.
    server.raise(alarm('1'), alarm('2'), alarm('3'), alarm(3), alarm('4'), alarm(null));
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(announced.flat().map((a) => a.alarmLevel)).toEqual(expected);
  });

  it('takes a changed choice at the next answer', async () => {
    const { watch, server, announced, store } = watchWith();
    watch.start({ username: 'demo', token: 'tok' });
    await flush();
    server.raise(alarm('2'));
    await vi.advanceTimersByTimeAsync(PERIOD);
    setLevelWatched(store, 'demo', '2', true);
    server.raise(alarm('2'));
    await vi.advanceTimersByTimeAsync(PERIOD);
    // Just one row is expected although both are still on the page: the first arrived while level
    // 2 was off, and switching the level on does not bring it up later.
    expect(announced.flat().map((a) => a.alarmLevel)).toEqual(['2']);
  });

  it.each<[string, TransportResult]>([
    [
      'a refusal',
      jsonReply({ success: false, errorMessage: '登录已过期，请重新登录', data: null }),
    ],
    ['an unreachable server', { kind: 'unreachable' }],
    [
      'a reply that is no page',
      jsonReply({ success: true, errorMessage: null, data: { data: 'x' } }),
    ],
  ])(
    'after %s it toasts nothing, and the next real answer is the one that only records',
    async (_case, failure) => {
      const { watch, server, announced, toast, transport } = watchWith();
      server.raise(alarm('3'));
      // Only the first request fails. The second answer holds two alarms and announces none,
      // because it is the first real one; the third announces the alarm raised after it. Had the
      // failure counted as the first answer, the second would already have announced.
      server.next = failure;
      watch.start({ username: 'demo', token: 'tok' });
      await flush();
      server.raise(alarm('3'));
      await vi.advanceTimersByTimeAsync(PERIOD);
      expect(announced).toEqual([]);
      server.raise(alarm('3'));
      await vi.advanceTimersByTimeAsync(PERIOD);
      expect(announced).toHaveLength(1);
      expect(toast.shown).toEqual([]);
      expect(transport.requests).toHaveLength(3);
    },
  );

  it('a stop ends the requests, drops a reply still on its way, and a new start begins afresh', async () => {
    const { watch, server, announced, transport, stops } = watchWith();
    watch.start({ username: 'demo', token: 'tok' });
    await flush();
    expect(watch.username).toBe('demo');
    server.raise(alarm('3'));
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(announced).toHaveLength(1);

    // The tick's request is out when the operator logs out; its answer brings a new alarm.
    server.raise(alarm('3'));
    // The synchronous form fires the timer without waiting for promises, so the request is still
    // unanswered when stop is called. The awaiting form used elsewhere would let the reply through
    // first.
    vi.advanceTimersByTime(PERIOD);
    watch.stop();
    await flush();
    await vi.advanceTimersByTimeAsync(PERIOD * 5);
    // The start, one full period and the tick just before the stop make three; five more periods
    // add none.
    expect(transport.requests).toHaveLength(3);
    expect(announced).toHaveLength(1);
    expect([watch.username, watch.isWatching, stops.length]).toEqual(['', false, 1]);
    // Stopping a watch that is already stopped must not report a second stop.
    watch.stop();
    expect(stops).toHaveLength(1);

    // A new sign-in knows nothing of the last one: its first answer only records.
    server.raise(alarm('3'));
    watch.start({ username: 'ops', token: 'tok-2' });
    await flush();
    expect(announced).toHaveLength(1);
    // Index 3 is the fourth request, the first one of the new sign-in, and it must carry the new
    // token.
    expect(new URL(transport.requests[3].url).searchParams.get('token')).toBe('tok-2');
  });

  it('a second start replaces the first: one request a period', async () => {
    const { watch, transport } = watchWith();
    watch.start({ username: 'demo', token: 'a' });
    watch.start({ username: 'demo', token: 'b' });
    await flush();
    await vi.advanceTimersByTimeAsync(PERIOD);
    const tokens = transport.requests.map((r) => new URL(r.url).searchParams.get('token'));
    // Both starts ask at once, which gives 'a' and 'b'. After one period only 'b' follows; a timer
    // left over from the first start would add another 'a'.
    expect(tokens).toEqual(['a', 'b', 'b']);
  });
});
