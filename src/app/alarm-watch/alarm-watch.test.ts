/*
 * Runs `AlarmWatch` against an in-memory alarm server under fake timers and checks what it asks
 * for, announces and reports about its health. A test changes the server's rows or queues scripted
 * replies, then moves the clock by whole periods and reads the arrays that the watch's callbacks
 * filled. Rows must be raised before the clock moves, since the server builds a page at the moment
 * it is asked. Most tests raise one alarm before the start, because an empty first page would
 * leave the ledger unseeded and the next answer would merely be recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TransportRequest, TransportResult } from '../../platform/http/transport';
import { createMemoryKeyValueStore } from '../../platform/storage/key-value-store';
import { setLevelWatched, type ReminderLevel } from '../../services/alarm-reminders';
import { createFakeHttp, jsonReply } from '../../services/baseHttp.fakes';
import type { AlarmRow } from '../../services/api';
import { flush } from '../../pages/shared/testing';
import { AlarmWatch, MAX_PAGES_A_PERIOD } from './alarm-watch';
import { AlarmWatchStatus } from '../../services/alarm-watch/watch-status';

const PERIOD = 30000;

/**
 * Shared by the whole module and not reset between tests, so two alarms do not get the same report
 * time by accident.
 */
let serial = 0;
/** An alarm row as the server sends it; each call makes another report. */
function alarm(level: unknown, busvin = 'LVIN00000000000001', faulttype = '11') {
  serial += 1;
  // The counter becomes the time of day: serial 75 gives 00:01:15. A later call therefore has a
  // later time, until the counter wraps after 86,400 calls.
  return {
    alarmLevel: level,
    alarmName: '绝缘报警',
    reportTime: `2024-05-06 ${String(Math.floor(serial / 3600) % 24).padStart(2, '0')}:${String(Math.floor(serial / 60) % 60).padStart(2, '0')}:${String(serial % 60).padStart(2, '0')}`,
    busvin,
    deviceTerminalCode: 'TC1',
    busplate: '粤Q12345D',
    faulttype,
  };
}

/** A fake monitoring server: its newest-first alarm list, paged by 20, and how the next answers go. */
function fakeServer() {
  const server = {
    rows: [] as unknown[],
    /** Answers given instead of the page, the first one next. */
    next: [] as TransportResult[],
    // New rows go in front, so the first argument ends up as the newest alarm in the list.
    raise(...rows: unknown[]) {
      server.rows = [...rows, ...server.rows];
    },
    /** The page numbers asked for, in order. */
    pagesAsked: [] as number[],
    /** The server's clock, told in each reply's `Date`; null sends none. */
    now: null as number | null,
  };
  // `toUTCString` writes whole seconds, so the told time is never finer than that. A time-out or
  // an unreachable server passes through undated, as there is no reply to carry a date.
  const dated = (answer: TransportResult): TransportResult =>
    answer.kind === 'reply' && server.now !== null
      ? { ...answer, date: new Date(server.now).toUTCString() }
      : answer;
  const { http, transport, toast } = createFakeHttp((request: TransportRequest) => {
    const page = Number(new URL(request.url).searchParams.get('page'));
    server.pagesAsked.push(page);
    // Any request takes the next scripted answer, whatever its page or path, so a test that makes
    // another request first has to fill the queue after it. Once the queue is empty, pages come
    // from `rows` again.
    const answer = server.next.shift();
    if (answer) return dated(answer);
    return dated(
      jsonReply({
        success: true,
        errorMessage: null,
        data: {
          pageCount: Math.ceil(server.rows.length / 20),
          data: server.rows.slice(page * 20, page * 20 + 20),
        },
      }),
    );
  });
  return { server, http, transport, toast };
}

/**
 * Builds a watch whose callbacks write into plain arrays. `announced` and `unread` grow together,
 * so the flag at an index belongs to the batch at that index, and `stops` gains one entry per call
 * of `stopped`.
 */
function watchWith(options: { store?: Record<string, string> } = {}) {
  const { server, http, transport, toast } = fakeServer();
  const store = createMemoryKeyValueStore(options.store);
  const announced: AlarmRow[][] = [];
  const unread: boolean[] = [];
  const stops: number[] = [];
  const status = new AlarmWatchStatus();
  const watch = new AlarmWatch({
    http,
    store,
    periodMs: PERIOD,
    status,
    announce: ({ alarms, more }) => {
      announced.push([...alarms]);
      unread.push(more);
    },
    stopped: () => stops.push(1),
  });
  return { watch, server, transport, toast, store, announced, unread, stops, status, http };
}

const names = (batches: AlarmRow[][]) => batches.map((b) => b.map((a) => a.reportTime));

// The fake clock must be in place before a watch starts; otherwise its period would run on real
// time and advancing the clock would not trigger an ask.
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
    // One millisecond short of the period there is still just the first request. The next
    // millisecond brings the second, and a full period after that the third.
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
    // With `newer` gone the page begins with `older`, which was already announced. The expectation
    // of two batches below shows that moving up the list does not make an alarm new again.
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
    // Copies of one row, each changed in a different way. Another fault type or another vehicle
    // makes a new alarm; another name and plate do not, because vehicle, time and fault type are
    // all present and the key then leaves the rest out.
    const sameTimeOtherItem = { ...base, faulttype: '4', alarmName: 'SOC低报警' };
    const sameTimeOtherBus = { ...base, busvin: 'LVIN_B' };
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
    [
      'every level by default, a number or a spaced text read as its text',
      [],
      ['1', '2', '3', '3', '3'],
    ],
    [
      'the levels the user chose',
      [
        ['2', false],
        ['3', false],
      ],
      ['1'],
    ],
    [
      'nothing when the user turned every level off',
      [
        ['1', false],
        ['2', false],
        ['3', false],
      ],
      [],
    ],
  ])('announces %s', async (_case, choices, expected) => {
    const { watch, server, announced, store } = watchWith();
    for (const [level, on] of choices) setLevelWatched(store, 'demo', level, on);
    // Another user's choice on the same phone changes nothing for this one.
    setLevelWatched(store, 'other', '1', false);
    // Seeds the ledger, so that the eight rows raised next are judged as new alarms rather than
    // recorded as old ones.
    server.raise(alarm('1'));
    watch.start({ username: 'demo', token: 'tok' });
    await flush();
    // Of these eight, the number 3 and the spaced " 3 " count as level 3, which is why the default
    // case expects "3" three times. Level 4, null and 3.5 match no reminder level and are dropped.
    server.raise(
      alarm('1'),
      alarm('2'),
      alarm('3'),
      alarm(3),
      alarm(' 3 '),
      alarm('4'),
      alarm(null),
      alarm(3.5),
    );
    await vi.advanceTimersByTimeAsync(PERIOD);
    // The announced rows carry the level as read, so that the banner names it.
    expect(announced.flat().map((a) => a.alarmLevel)).toEqual(expected);
  });

  it('takes a changed choice at the next answer', async () => {
    const { watch, server, announced, store } = watchWith();
    setLevelWatched(store, 'demo', '2', false);
    server.raise(alarm('1'));
    watch.start({ username: 'demo', token: 'tok' });
    await flush();
    server.raise(alarm('2'));
    await vi.advanceTimersByTimeAsync(PERIOD);
    setLevelWatched(store, 'demo', '2', true);
    server.raise(alarm('2'));
    await vi.advanceTimersByTimeAsync(PERIOD);
    // A single "2" is expected although two such alarms are in the list by now. The one that
    // arrived while the level was off is remembered all the same, so turning the level on does not
    // announce it late.
    expect(announced.flat().map((a) => a.alarmLevel)).toEqual(['2']);
  });

  it.each<[string, TransportResult]>([
    ['a 502', { kind: 'reply', status: 502, bodyText: 'Bad Gateway' }],
    ['a refusal', jsonReply({ success: false, errorMessage: '服务器繁忙', data: null })],
    ['an unreachable server', { kind: 'unreachable' }],
    ['a body that is no JSON', { kind: 'reply', status: 200, bodyText: '<html>' }],
    [
      'a reply that is no page',
      jsonReply({ success: true, errorMessage: null, data: { data: 'x' } }),
    ],
  ])(
    'after %s first, the first page with alarms seeds and everything newer is announced; nothing is toasted',
    async (_case, failure) => {
      // No reply tells the server's time here: nothing can tell an alarm raised since the
      // failure from an old one, and the seed only records.
      const { watch, server, announced, toast, transport } = watchWith();
      const existing = alarm('3');
      server.raise(existing);
      // Fails the first ask alone: the second ask seeds the ledger with `existing`, and the third
      // finds `raised`.
      server.next = [failure];
      watch.start({ username: 'demo', token: 'tok' });
      await flush();
      await vi.advanceTimersByTimeAsync(PERIOD);
      expect(announced).toEqual([]);
      const raised = alarm('3');
      server.raise(raised);
      await vi.advanceTimersByTimeAsync(PERIOD);
      expect(names(announced)).toEqual([[raised.reportTime]]);
      expect(toast.shown).toEqual([]);
      // Three requests in two periods show that a failed ask is not repeated early; the watch
      // waits for its next period.
      expect(transport.requests).toHaveLength(3);
    },
  );

  it('an empty first page seeds nothing: the next page with alarms seeds, and only what came after is new', async () => {
    const { watch, server, announced } = watchWith();
    watch.start({ username: 'demo', token: 'tok' });
    await flush();
    // The alarms of the next answer were there before the operator could have seen them, or not:
    // the watch cannot tell, so they seed (were they new, the first answer would have held them).
    server.raise(alarm('3'), alarm('3'));
    await vi.advanceTimersByTimeAsync(PERIOD);
    // Both alarms were raised after the first answer and still stay silent, because the first page
    // that holds alarms is the seed, not the first answer as such.
    expect(announced).toEqual([]);
    const raised = alarm('3');
    server.raise(raised);
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(names(announced)).toEqual([[raised.reportTime]]);
  });

  describe('after a failing first answer', () => {
    // The phone's clock is years behind the server's: only the server's own time can tell.
    const PHONE_NOW = Date.UTC(2027, 0, 4, 1, 0, 0);
    const SERVER_NOW = Date.UTC(2035, 0, 2, 2, 0, 0); // 2035-01-02 10:00:00 in the server's zone
    // The given time and type come after the spread, so they replace the generated ones. Distinct
    // types keep two alarms of the same second apart.
    const at = (reportTime: string, faulttype: string) => ({
      ...alarm('3'),
      reportTime,
      faulttype,
    });
    /** The server's time `ms` as its texts write it. */
    const serverText = (ms: number) =>
      new Date(ms + 8 * 3600e3).toISOString().slice(0, 19).replace('T', ' ');
    const notJson: TransportResult = { kind: 'reply', status: 200, bodyText: '<html>代理</html>' };

    // The last column says whether an earlier reply must tell the server's time first. The first
    // four failures are replies and carry a date themselves; a time-out and a lost connection have
    // none.
    it.each([
      ['status 502', { kind: 'reply', status: 502, bodyText: 'bad gateway' }, false],
      [
        '`success` false with a reason',
        jsonReply({ success: false, errorMessage: '稍后', data: null }),
        false,
      ],
      ['`success` false without one', jsonReply({ success: false, data: null }), false],
      ['a body that is not JSON', notJson, false],
      // No reply, so no Date of its own: the server's time comes from an earlier reply.
      ['a time-out, after an earlier reply told the time', { kind: 'timeout' }, true],
      ['no connection, after an earlier reply told the time', { kind: 'unreachable' }, true],
    ] as [string, TransportResult, boolean][])(
      '(%s) announces the alarms of the seed raised since, the older ones only recorded',
      async (_label, failure, toldBefore) => {
        vi.setSystemTime(PHONE_NOW);
        const { watch, server, announced, http } = watchWith();
        server.now = SERVER_NOW;
        // The request goes through the same `http` that the watch uses, which is how the watch can
        // know the server's time without a dated reply of its own.
        if (toldBefore) {
          // The sign-in's answer, some seconds before the watch starts.
          http.postWithParams('/appLogin.koala').subscribe(() => {});
          await flush();
          await vi.advanceTimersByTimeAsync(5000);
          // The server's clock is separate from the fake timers and has to be moved by hand with
          // them. The watch must count these five seconds too: a line left at 10:00:00 would make
          // `sameSecond`, stamped 10:00:05, look new.
          server.now += 5000;
        }
        const before = at('2035-01-02 09:59:40', '11');
        // Raised in the second of the failed ask, but before it: no reply can tell.
        const sameSecond = at(serverText(server.now), '12');
        server.raise(before, sameSecond);
        // Queued after the sign-in request, which would otherwise have used up the failure.
        server.next = [failure];
        watch.start({ username: 'demo', token: 'tok' });
        await flush();
        expect(announced).toEqual([]);

        await vi.advanceTimersByTimeAsync(10000);
        server.now += 10000;
        const raised = at(serverText(server.now), '13');
        server.raise(raised);
        // Completes the period, so the second ask seeds the ledger from three rows. The one
        // stamped ten seconds after the failed ask is announced, while those from before it or
        // from its very second are just recorded.
        await vi.advanceTimersByTimeAsync(PERIOD - 10000);
        expect(names(announced)).toEqual([[raised.reportTime]]);
        // One more period with an unchanged list: alarms announced along with the seed are
        // remembered like others and are not told twice.
        await vi.advanceTimersByTimeAsync(PERIOD);
        expect(announced).toHaveLength(1);
      },
    );

    it('an empty page between the failure and the seed keeps the failure as the line, and a full page of new ones says more were left', async () => {
      vi.setSystemTime(PHONE_NOW);
      const { watch, server, announced, unread } = watchWith();
      server.now = SERVER_NOW;
      server.raise(at('2035-01-02 09:00:00', '11'));
      const empty = jsonReply({ success: true, data: { pageCount: 0, data: [] } });
      // The first ask fails at 10:00:00 and the second gets an empty page. If that page counted as
      // a good first answer, the alarms of the third would be recorded silently.
      server.next = [{ kind: 'reply', status: 502, bodyText: '' }, empty];
      watch.start({ username: 'demo', token: 'tok' });
      await flush();
      await vi.advanceTimersByTimeAsync(PERIOD);
      // 25 alarms from 10:01:59 down to 10:01:35, all later than the failure. Page 0 holds the 20
      // down to 10:01:40, which are announced, and the five left behind make the flag true.
      const raised = Array.from({ length: 25 }, (_, k) =>
        at(`2035-01-02 10:01:${String(59 - k).padStart(2, '0')}`, String(100 + k)),
      );
      server.raise(...raised);
      await vi.advanceTimersByTimeAsync(PERIOD);
      expect(names(announced)).toEqual([raised.slice(0, 20).map((a) => a.reportTime)]);
      expect(unread).toEqual([true]);
    });
  });

  it('reads back page after page until it meets a seen alarm, all new ones in one announcement', async () => {
    const { watch, server, announced, unread } = watchWith();
    server.raise(alarm('3'));
    watch.start({ username: 'demo', token: 'tok' });
    await flush();
    server.pagesAsked.length = 0;
    // 45 new in one period: pages 0, 1 and 2 (where the seen one is).
    const burst = Array.from({ length: 45 }, () => alarm('3'));
    // `reverse` works in place, so `burst` itself is newest first from here on, which the
    // comparison of the announced order below relies on.
    server.raise(...burst.reverse());
    await vi.advanceTimersByTimeAsync(PERIOD);
    // There are 46 rows in all, and the seen one is last, at index 45. Pages 0 and 1 hold 40 new
    // alarms, and page 2 holds the other five followed by the seen one, where reading ends.
    expect(server.pagesAsked).toEqual([0, 1, 2]);
    expect(announced).toHaveLength(1);
    expect(names(announced)[0]).toEqual(burst.map((a) => a.reportTime));
    expect(unread).toEqual([false]);
    // The next period stops at page 0, whose first row it has seen.
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(server.pagesAsked).toEqual([0, 1, 2, 0]);
    expect(announced).toHaveLength(1);
  });

  it(`reads at most ${MAX_PAGES_A_PERIOD} pages a period and says that more were left`, async () => {
    const { watch, server, announced, unread } = watchWith();
    server.raise(alarm('3'));
    watch.start({ username: 'demo', token: 'tok' });
    await flush();
    server.pagesAsked.length = 0;
    // 230 new alarms would need twelve pages to get back to the seen one. Ten pages of 20 give
    // 200, so 30 are left unread and the flag must say so.
    server.raise(...Array.from({ length: 230 }, () => alarm('3')));
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(server.pagesAsked).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(announced.map((a) => a.length)).toEqual([200]);
    expect(unread).toEqual([true]);
  });

  it('a page that fails midway: nothing announced or remembered, the next period reads it all again', async () => {
    const { watch, server, announced } = watchWith();
    server.raise(alarm('3'));
    watch.start({ username: 'demo', token: 'tok' });
    await flush();
    server.raise(...Array.from({ length: 30 }, () => alarm('3')));
    // Page 0 arrives with 20 new alarms, then the ask for page 1 fails. The slice is taken after
    // the raise, so it holds new rows only.
    server.next = [
      jsonReply({
        success: true,
        errorMessage: null,
        data: { pageCount: 2, data: server.rows.slice(0, 20) },
      }),
      { kind: 'unreachable' },
    ];
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(announced).toEqual([]);
    await vi.advanceTimersByTimeAsync(PERIOD);
    // All 30 arrive in one batch. Had the first 20 been remembered when page 1 failed, they would
    // be missing here.
    expect(announced.map((a) => a.length)).toEqual([30]);
  });

  it('past the first seen alarm, one of the same second is new, and older ones are not', async () => {
    const { watch, server, announced } = watchWith();
    const seen = { ...alarm('3'), reportTime: '2024-05-06 10:00:00' };
    server.raise(seen);
    watch.start({ username: 'demo', token: 'tok' });
    await flush();
    const sameSecond = { ...seen, busvin: 'LVIN_TIE' };
    const older = { ...seen, busvin: 'LVIN_OLD', reportTime: '2024-05-06 09:59:59' };
    // The unseen row of the same second stands below the seen one, so reading must not end at the
    // first known key. Report time decides from there: 10:00:00 equals the seen alarm's time and
    // is new, 09:59:59 is earlier and is not.
    server.rows = [seen, sameSecond, older];
    await vi.advanceTimersByTimeAsync(PERIOD);
    // A second period over the same rows shows that the tied alarm is announced once and the older
    // one stays silent.
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(announced.map((b) => b.map((a) => a.busvin))).toEqual([['LVIN_TIE']]);
  });

  it('a row that moved to the next page while the pages were read is one alarm', async () => {
    const { watch, server, announced } = watchWith();
    server.raise(alarm('3'));
    watch.start({ username: 'demo', token: 'tok' });
    await flush();
    const burst = Array.from({ length: 25 }, () => alarm('3'));
    server.raise(...burst);
    const shifted = alarm('3');
    // Page 0 as it was; page 1 after one more alarm came, which pushed page 0's last row down.
    server.next = [
      jsonReply({
        success: true,
        errorMessage: null,
        data: { pageCount: 2, data: server.rows.slice(0, 20) },
      }),
      jsonReply({
        success: true,
        errorMessage: null,
        data: { pageCount: 2, data: [shifted, ...server.rows].slice(20, 40) },
      }),
    ];
    await vi.advanceTimersByTimeAsync(PERIOD);
    const keys = announced.flat().map((a) => a.reportTime);
    expect(keys).toHaveLength(25);
    expect(new Set(keys).size).toBe(25);
  });

  it.each<[string, Record<string, unknown>]>([
    ['without VIN, time and type', { busvin: '', reportTime: '', faulttype: '' }],
    [
      'with none of the three members',
      { busvin: undefined, reportTime: undefined, faulttype: undefined },
    ],
  ])('alarms %s are each announced, once', async (_case, blank) => {
    const { watch, server, announced } = watchWith();
    server.raise(alarm('3'));
    watch.start({ username: 'demo', token: 'tok' });
    await flush();
    // With vehicle, time and type blank, the key falls back on level, name, plate and terminal.
    // These rows differ from one another in name or plate, which is enough to keep them three
    // alarms.
    server.raise(
      { ...alarm('3'), ...blank, alarmName: '绝缘报警', busplate: '粤Q1' },
      { ...alarm('3'), ...blank, alarmName: 'SOC低报警', busplate: '粤Q1' },
      { ...alarm('3'), ...blank, alarmName: '绝缘报警', busplate: '粤Q2' },
    );
    await vi.advanceTimersByTimeAsync(PERIOD);
    // The second period finds the same three rows in the list and must add no batch, so the
    // fallback key has to come out the same on both reads.
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(announced.map((b) => b.map((a) => `${a.alarmName} ${a.busplate}`))).toEqual([
      ['绝缘报警 粤Q1', 'SOC低报警 粤Q1', '绝缘报警 粤Q2'],
    ]);
  });

  it('two refusals in a row with a reason stop it with that reason; failed asks are told from the third until one works', async () => {
    const { watch, server, status, transport } = watchWith();
    const refusal = jsonReply({ success: false, errorMessage: '登录已过期', data: null });
    const health = () => status.health;
    server.raise(alarm('3'));
    // Two failures in a row leave the health at ok; the time-out queued below is the third and
    // turns it to unreachable.
    server.next = [{ kind: 'unreachable' }, { kind: 'reply', status: 500, bodyText: '' }];
    watch.start({ username: 'demo', token: 'tok' });
    await flush();
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(health()).toEqual({ state: 'ok' });
    server.next = [{ kind: 'timeout' }];
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(health()).toEqual({ state: 'unreachable' });
    // A refusal between failures breaks the row of failures, but the notice stays until a success.
    server.next = [refusal];
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(health()).toEqual({ state: 'unreachable' });
    // The queue is empty now, so this ask gets a real page, and that success clears the notice.
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(health()).toEqual({ state: 'ok' });

    // One refusal, then a success: no pause.
    server.next = [refusal];
    await vi.advanceTimersByTimeAsync(PERIOD * 2);
    expect(health()).toEqual({ state: 'ok' });
    // A refusal without a reason is no refusal of the sign-in.
    server.next = [refusal, jsonReply({ success: false, data: null })];
    // Two refusals in a row, but the second gives no reason, so the watch goes on asking instead
    // of pausing.
    await vi.advanceTimersByTimeAsync(PERIOD * 2);
    expect(health()).toEqual({ state: 'ok' });
    server.next = [refusal, refusal];
    await vi.advanceTimersByTimeAsync(PERIOD * 2);
    expect(health()).toEqual({ state: 'paused', reason: '登录已过期' });
    // The count is taken once the watch has paused. Five more periods must not add a request,
    // while the user name stays set until `stop` is called.
    const asked = transport.requests.length;
    await vi.advanceTimersByTimeAsync(PERIOD * 5);
    expect(transport.requests).toHaveLength(asked);
    expect(watch.username).toBe('demo');
    // The logout clears it; a new sign-in starts well.
    watch.stop();
    expect(health()).toEqual({ state: 'ok' });
  });

  it('a stop ends the requests, drops a reply still on its way, and a new start begins afresh', async () => {
    const { watch, server, announced, transport, stops } = watchWith();
    server.raise(alarm('3'));
    watch.start({ username: 'demo', token: 'tok' });
    await flush();
    expect(watch.username).toBe('demo');
    server.raise(alarm('3'));
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(announced).toHaveLength(1);

    // The tick's request is out when the operator logs out; its answer brings a new alarm.
    server.raise(alarm('3'));
    // The synchronous advance fires the tick but gives its reply no chance to arrive, so the
    // request is still out when `stop` runs. The async form would deliver the answer first and the
    // test would prove nothing.
    vi.advanceTimersByTime(PERIOD);
    watch.stop();
    await flush();
    await vi.advanceTimersByTimeAsync(PERIOD * 5);
    // The three requests are the start's, the first period's and the one cut off by the stop. The
    // unchanged announcement count shows that the late reply was dropped.
    expect(transport.requests).toHaveLength(3);
    expect(announced).toHaveLength(1);
    expect([watch.username, watch.isWatching, stops.length]).toEqual(['', false, 1]);
    // Stopping a watch that is already stopped must not call `stopped` again.
    watch.stop();
    expect(stops).toHaveLength(1);

    // A new sign-in knows nothing of the last one: its first answer only records.
    server.raise(alarm('3'));
    watch.start({ username: 'ops', token: 'tok-2' });
    await flush();
    // The list holds an alarm raised just before this start and one whose reply was dropped, yet
    // neither is announced, since the new session's first answer is a seed.
    expect(announced).toHaveLength(1);
    expect(new URL(transport.requests[3].url).searchParams.get('token')).toBe('tok-2');
  });

  it('a second start replaces the first: one request a period', async () => {
    const { watch, transport } = watchWith();
    watch.start({ username: 'demo', token: 'a' });
    watch.start({ username: 'demo', token: 'b' });
    await flush();
    await vi.advanceTimersByTimeAsync(PERIOD);
    const tokens = transport.requests.map((r) => new URL(r.url).searchParams.get('token'));
    // Both starts ask at once, hence "a" and "b". After a period just "b" asks again; had the
    // first timer survived, a second "a" would appear here.
    expect(tokens).toEqual(['a', 'b', 'b']);
  });
});
