/*
 * Drives the alarm banner, the announcer, the assembled watch and the lazily loaded watch control
 * on a faked clock, so periods and showing times pass when a test advances it. Setup functions
 * build fresh objects for a test and return closures that read the DOM or the recorded calls. In
 * the watch tests an alarm travels from a raised row through the next period's ask to the status
 * counts, then to the banner or the notifier depending on the foreground. There the first ask has
 * to end before an alarm is raised, because the first page with alarms seeds the ledger.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Foreground } from '../../platform/nav/foreground';
import { createFakeNotifier } from '../../platform/notify/fake-notifier';
import { createMemoryKeyValueStore } from '../../platform/storage/key-value-store';
import { readAlarmRow, type AlarmRow } from '../../services/api';
import { createFakeHttp, jsonReply } from '../../services/baseHttp.fakes';
import { createFakeNavigator, flush } from '../../pages/shared/testing';
import { createAlarmWatch } from './alarm-watch';
import { AlarmAnnouncer, noticeOf } from './announcer';
import { AlarmBannerController, BANNER_SHOWN_MS } from './banner-controller';
import { lazyAlarmWatch, type AlarmWatchControl } from '../../services/alarm-watch/control';
import type { AlarmBanner } from './alarm-banner';
import { AlarmWatchStatus } from '../../services/alarm-watch/watch-status';
import { captureLaunchTap } from '../../platform/notify/launch-tap';
import type { AlarmWatchNotice } from '../../pages/shared/watch-notice';
import { Lifetime } from '../../platform/lifetime/lifetime';
import { HostTimers } from '../../platform/lifetime/timers';

/**
 * Builds the row through the real reader, so the tests work on what a server answer becomes. The
 * number runs through the fields: 2 gives LVIN2, second 02 and fault type 12, and a higher number
 * is a later alarm. Keep it to one digit, as the second is written as a fixed 0 followed by the
 * number.
 */
function row(n: number, level: unknown = '3'): AlarmRow {
  const read = readAlarmRow({
    alarmLevel: level,
    alarmName: `报警${n}`,
    reportTime: `2024-05-06 10:00:0${n}`,
    busvin: `LVIN${n}`,
    deviceTerminalCode: `TC${n}`,
    busplate: `粤Q0000${n}D`,
    faulttype: String(10 + n),
  });
  // The reader can return null for data it does not accept; throwing here fails the test at its
  // source and narrows the type for the return.
  if (!read) throw new Error('no row');
  return read;
}

/**
 * Puts a real controller over a host element in the document, with the opened alarms collected in
 * a list. The banner is looked up afresh on each call of shown, because the controller removes it
 * and may later create another.
 */
function bannerSetup() {
  const host = document.createElement('div');
  document.body.append(host);
  const foreground = new Foreground();
  const opened: AlarmRow[] = [];
  const banner = new AlarmBannerController({
    host: () => host,
    foreground,
    open: (alarm) => opened.push(alarm),
  });
  const shown = () => host.querySelector<AlarmBanner>('alarm-banner');
  // Gives null when no banner is up. The texts come in document order, whatever the order in the
  // selector, so a banner without a count of others yields three entries and one with it yields
  // four.
  const texts = async () => {
    const element = shown();
    if (!element) return null;
    // The element renders asynchronously after its properties change; reading its shadow root
    // before this would give the previous texts or none.
    await element.updateComplete;
    return [...element.shadowRoot!.querySelectorAll('.badge, .name, .line, .more')].map(
      (e) => e.textContent,
    );
  };
  return { host, foreground, opened, banner, shown, texts };
}

/**
 * The shared pointer id makes a down, a move and an up one gesture, and bubbling lets a listener
 * on an ancestor of the target hear them.
 */
function pointer(target: Element, type: string, x: number, y: number) {
  target.dispatchEvent(
    new PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, bubbles: true }),
  );
}

beforeEach(() => vi.useFakeTimers());
// The setups append hosts and leave them there, so the body is emptied here; otherwise a later
// test would run beside the banners of an earlier one.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the alarm banner', () => {
  it('shows the newest alarm with its level, name, plate and time, and counts the others', async () => {
    const { banner, texts } = bannerSetup();
    banner.show([row(1)]);
    expect(await texts()).toEqual(['三级报警', '报警1', '粤Q00001D  2024-05-06 10:00:01']);
    // More while it shows: the newest, and every other one since it appeared.
    banner.show([row(3), row(2)]);
    // Three alarms have come since the banner appeared, one and then two. The newest is shown,
    // which leaves 2 others; counting the last call alone would give 1.
    expect(await texts()).toEqual([
      '三级报警',
      '报警3',
      '粤Q00003D  2024-05-06 10:00:03',
      '另有2条新报警',
    ]);
  });

  it('draws the badge in the level colour and never renders a server text as markup', async () => {
    const { banner, shown } = bannerSetup();
    // The name is replaced after the row was read, so the markup reaches the banner exactly as
    // written here.
    const hostile = { ...row(1, '1'), alarmName: '<img src=x onerror=alert(1)>' };
    banner.show([hostile]);
    await shown()!.updateComplete;
    const root = shown()!.shadowRoot!;
    // Both checks are needed: text content equal to the whole string shows that it went in as
    // text, and the missing img element shows that none of it was parsed.
    expect(root.querySelector('.name')?.textContent).toBe(hostile.alarmName);
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector<HTMLElement>('.badge')?.style.background).toBe('#f44336');
  });

  it('a tap opens the alarm shown and closes the banner', async () => {
    const { banner, shown, opened } = bannerSetup();
    banner.show([row(2), row(1)]);
    await shown()!.updateComplete;
    shown()!.shadowRoot!.querySelector<HTMLElement>('.banner')!.click();
    expect(opened.map((a) => a.busvin)).toEqual(['LVIN2']);
    expect(shown()).toBeNull();
  });

  // The numbers are the finger's travel from (100, 100): the swipes end at (100, 40), (220, 100)
  // and (120, 80). The last is too short to count as a swipe, but still too far to count as a tap.
  it.each([
    ['up', 0, -60, true],
    ['to the side', 120, 0, true],
    ['a little, which it springs back from', 20, -20, false],
  ])('a swipe %s puts it away or not, and opens nothing', async (_case, dx, dy, gone) => {
    const { banner, shown, opened } = bannerSetup();
    banner.show([row(1)]);
    await shown()!.updateComplete;
    const card = shown()!.shadowRoot!.querySelector<HTMLElement>('.banner')!;
    pointer(card, 'pointerdown', 100, 100);
    pointer(card, 'pointermove', 100 + dx / 2, 100 + dy / 2);
    pointer(card, 'pointerup', 100 + dx, 100 + dy);
    // The click a mouse sends at the end of a drag is no tap.
    card.click();
    // The card variable still holds the element after the banner has gone, so the click above is
    // sent in all three cases and must open nothing in each.
    expect(shown() === null).toBe(gone);
    // An empty transform means the offset of the drag was taken back and the card lies in its
    // place again.
    if (!gone) expect(card.style.transform).toBe('');
    expect(opened).toEqual([]);
  });

  it('counts from where the others begin once some were left unread, and clips long texts to 200 characters', async () => {
    const { banner, texts } = bannerSetup();
    // These rows share vehicle, time and fault type and differ in the last characters of the name,
    // so the count expected below is one of rows handed over, not of distinct alarms.
    const many = Array.from({ length: 200 }, (_, i) => ({
      ...row(1),
      alarmName: `${'名'.repeat(3000)}${i}`,
    }));
    banner.show(many, true);
    const [, name, , more] = (await texts())!;
    // Of 200 rows one is shown, leaving 199; at least one more was left unread, so the count
    // begins at 200 and the plus sign leaves it open. One later alarm makes it 201+.
    expect(more).toBe('另有200+条新报警');
    // The name is 3000 characters and an index; the cut keeps 200 and adds the ellipsis, so the
    // index is gone.
    expect(name).toBe(`${'名'.repeat(200)}…`);
    // Later alarms add to the count, which stays open.
    banner.show([row(2)]);
    expect((await texts())!.at(-1)).toBe('另有201+条新报警');
  });

  it('stays while a finger rests on it or it has the focus, then has its whole time again', async () => {
    const { banner, shown } = bannerSetup();
    banner.show([row(1)]);
    await shown()!.updateComplete;
    const card = shown()!.shadowRoot!.querySelector<HTMLElement>('.banner')!;
    // With no pointerup yet the finger counts as resting, and three whole showing times pass
    // without closing the banner.
    pointer(card, 'pointerdown', 100, 100);
    vi.advanceTimersByTime(BANNER_SHOWN_MS * 3);
    expect(shown()).not.toBeNull();
    // A travel of 2 by 1 pixels is no swipe, so the banner stays and its time starts again from
    // zero.
    pointer(card, 'pointerup', 102, 101);
    vi.advanceTimersByTime(BANNER_SHOWN_MS - 1);
    expect(shown()).not.toBeNull();
    // The focus arrives with 1 ms left and holds the banner as the finger did. After the blur
    // exactly one whole showing time closes it, so the time used up before is not carried over.
    card.focus();
    vi.advanceTimersByTime(BANNER_SHOWN_MS * 3);
    expect(shown()).not.toBeNull();
    card.blur();
    vi.advanceTimersByTime(BANNER_SHOWN_MS);
    expect(shown()).toBeNull();
  });

  it('Escape puts it away; Enter opens it, as a button does', async () => {
    const { banner, shown, opened } = bannerSetup();
    banner.show([row(1)]);
    await shown()!.updateComplete;
    const card = shown()!.shadowRoot!.querySelector<HTMLElement>('.banner')!;
    expect(card.tagName).toBe('BUTTON');
    // A keydown dispatched from script does not make the browser click a button, so the banner
    // stays here. What makes Enter work for an operator is the native button element checked
    // above.
    card.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(shown()).not.toBeNull();
    card.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(shown()).toBeNull();
    expect(opened).toEqual([]);
  });

  it(`closes by itself ${BANNER_SHOWN_MS} ms after the last alarm, counting only time in front`, async () => {
    const { banner, shown, foreground } = bannerSetup();
    banner.show([row(1)]);
    // The first alarm has 1000 ms left when the second comes. Surviving another showing time less
    // 1 ms proves that the second alarm restarted the clock.
    vi.advanceTimersByTime(BANNER_SHOWN_MS - 1000);
    banner.show([row(2)]);
    vi.advanceTimersByTime(BANNER_SHOWN_MS - 1);
    expect(shown()).not.toBeNull();
    // With 1 ms left the app goes behind, and ten showing times there do not use it up.
    foreground.set(false);
    vi.advanceTimersByTime(BANNER_SHOWN_MS * 10);
    expect(shown()).not.toBeNull();
    // Back in front, the operator gets the whole time to read it.
    foreground.set(true);
    vi.advanceTimersByTime(BANNER_SHOWN_MS - 1);
    expect(shown()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });
});

describe('AlarmAnnouncer', () => {
  function announcerSetup(permission: 'granted' | 'denied' | 'prompt') {
    const foreground = new Foreground();
    const notifier = createFakeNotifier(permission);
    const banners: AlarmRow[][] = [];
    const announcer = new AlarmAnnouncer({
      foreground,
      notifier,
      banner: { show: (alarms) => banners.push([...alarms]), close: () => {} },
    });
    return { foreground, notifier, banners, announcer };
  }

  it('in front of the operator: the banner only, even with notifications allowed', async () => {
    const { notifier, banners, announcer } = announcerSetup('granted');
    announcer.announce([row(1)]);
    // The permission is read asynchronously, so pending promises have to settle before the counts
    // mean anything; a notification shown late would otherwise go unnoticed.
    await flush();
    expect([banners.length, notifier.shown.length]).toEqual([1, 0]);
  });

  it('in the background: one system notification of the newest and the count of the others', async () => {
    const { foreground, notifier, banners, announcer } = announcerSetup('granted');
    foreground.set(false);
    announcer.announce([row(2), row(1)]);
    await flush();
    expect(banners).toEqual([]);
    // Two alarms in one announcement make one notification. Its data carries the newest alarm's
    // detail parameters, so a tap can open the detail without looking the alarm up again.
    expect(notifier.shown.map(({ title, body, data }) => ({ title, body, data }))).toEqual([
      {
        title: '三级报警：报警2',
        body: '粤Q00002D  2024-05-06 10:00:02\n另有1条新报警',
        data: {
          busVin: 'LVIN2',
          reportTime: '2024-05-06 10:00:02',
          faultType: '12',
          alarmLevel: '3',
          alarmName: '报警2',
        },
      },
    ]);
  });

  it.each(['denied', 'prompt'] as const)(
    'in the background without permission (%s): the banner, waiting for the return',
    async (permission) => {
      // A permission not yet asked for counts like a refused one: the alarm goes to the banner,
      // whose time does not run until the app is in front again.
      const { foreground, notifier, banners, announcer } = announcerSetup(permission);
      foreground.set(false);
      announcer.announce([row(1)]);
      await flush();
      expect([banners.length, notifier.shown.length]).toEqual([1, 0]);
    },
  );

  it('a logout while the permission is being read drops the announcement', async () => {
    const { foreground, notifier, banners, announcer } = announcerSetup('granted');
    foreground.set(false);
    announcer.announce([row(1)]);
    // The clear comes before any promise has settled, so the announcement is still waiting for the
    // permission. When that arrives, neither the notification nor the banner may follow.
    announcer.clear();
    await flush();
    expect([banners.length, notifier.shown.length]).toEqual([0, 0]);
  });

  it('a notice of an alarm without name or plate says what there is', () => {
    const bare = { ...row(1, 'x'), alarmName: '', busplate: '' };
    // The unreadable level and the empty name leave the bare word for an alarm as title, and the
    // missing plate leaves the time without leading spaces.
    expect(noticeOf([bare], 7)).toMatchObject({ id: 7, title: '报警', body: bare.reportTime });
    expect(noticeOf([], 7)).toBeNull();
  });
});

describe('the app alarm watch', () => {
  // Assembles the real watch over a fake server that answers with one page. The closures over rows
  // and refuse are read at each request, so raise and refuseFromNow take effect from the next ask.
  // Without a life given, createAlarmWatch makes its own.
  function appWatch(life?: Lifetime) {
    const foreground = new Foreground();
    const notifier = createFakeNotifier('granted');
    const nav = createFakeNavigator();
    const host = document.createElement('div');
    document.body.append(host);
    // What exists at the sign-in, which only seeds.
    let rows: unknown[] = [row(0)];
    let refuse = false;
    const { http } = createFakeHttp(() =>
      refuse
        ? jsonReply({ success: false, errorMessage: '登录已过期', data: null })
        : jsonReply({ success: true, errorMessage: null, data: { pageCount: 1, data: rows } }),
    );
    const status = new AlarmWatchStatus();
    const signOuts: number[] = [];
    const watch = createAlarmWatch({
      http,
      store: createMemoryKeyValueStore(),
      nav,
      foreground,
      notifier,
      host: () => host,
      periodMs: 1000,
      status,
      signOut: () => signOuts.push(1),
      life,
    });
    // New alarms go in front because the server's list is newest first, the order in which the
    // watch looks for the first alarm it has seen.
    const raise = (r: AlarmRow) => (rows = [r, ...rows]);
    const refuseFromNow = () => (refuse = true);
    return { foreground, notifier, nav, host, watch, raise, status, signOuts, refuseFromNow };
  }

  it('counts the announced alarms for the tab until the alarm center shows, and tells it of every find', async () => {
    const { watch, raise, status } = appWatch();
    const finds: number[] = [];
    status.onFound((found) => finds.push(found.count));
    watch.start({ username: 'demo', token: 'tok' });
    // Lets the first ask end, so the ledger is seeded with row 0 alone and the alarms raised below
    // are new to it.
    await flush();
    raise(row(1));
    raise(row(2, '9'));
    await vi.advanceTimersByTimeAsync(1000);
    // Both alarms are found, but level 9 is not a watched one: the find counts 2 and the tab's
    // count of announced alarms is 1.
    expect([status.unseen, finds]).toEqual([1, [2]]);
    status.setCenterShown(true);
    raise(row(3));
    await vi.advanceTimersByTimeAsync(1000);
    // While the alarm center shows, the unseen count is cleared and stays at 0, yet finds are
    // still reported, so the screen can refresh.
    expect([status.unseen, finds]).toEqual([0, [2, 1]]);
    status.setCenterShown(false);
    raise(row(4));
    await vi.advanceTimersByTimeAsync(1000);
    expect(status.unseen).toBe(1);
    watch.stop();
    expect(status.unseen).toBe(0);
  });

  it('a notification tap that opened this window opens its alarm once the watch has asked, once', async () => {
    const { watch, nav } = appWatch();
    // The tap's data lacks the level and the name; the expected parameters below have them as
    // empty strings.
    const alarm = { busVin: 'LVIN9', reportTime: '2024-05-06 10:00:09', faultType: '4' };
    captureLaunchTap({
      location: {
        href: `https://app.example/?alarm-notice=${encodeURIComponent(JSON.stringify(alarm))}`,
      },
      history: { state: null, replaceState: () => {} },
    });
    watch.start({ username: 'demo', token: 'tok' });
    await flush();
    await vi.advanceTimersByTimeAsync(3000);
    // The second start runs firstAsked again, but the tap was taken the first time, so the
    // navigator still has a single call.
    watch.start({ username: 'demo', token: 'tok' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(nav.calls).toEqual([
      {
        op: 'push',
        name: 'AlarmDetailPage',
        params: { ...alarm, alarmLevel: '', alarmName: '' },
      },
    ]);
  });

  it('a sign-in refused twice: a lasting notice with the reason, whose "重新登录" signs out', async () => {
    const { watch, host, signOuts, refuseFromNow, status } = appWatch();
    watch.start({ username: 'demo', token: 'tok' });
    await flush();
    refuseFromNow();
    await vi.advanceTimersByTimeAsync(1000);
    // One refusal may be passing, so nothing is shown yet. The second in a row reaches
    // REFUSALS_TO_PAUSE, which ends the watch's timers and sets the paused health that brings the
    // notice.
    expect(host.querySelector('alarm-watch-notice')).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    const notice = host.querySelector<AlarmWatchNotice>('alarm-watch-notice')!;
    await notice.updateComplete;
    expect(notice.shadowRoot!.querySelector('.text')?.textContent).toBe(
      '报警提醒已暂停：登录已过期',
    );
    await vi.advanceTimersByTimeAsync(60_000);
    // Identity is checked, not mere presence: the notice neither times out nor is rebuilt.
    expect(host.querySelector('alarm-watch-notice')).toBe(notice);
    // A screen that shows the state itself (报警提醒) has the notice step aside meanwhile.
    status.setHealthShownOnScreen(true);
    expect(host.querySelector('alarm-watch-notice')).toBeNull();
    status.setHealthShownOnScreen(false);
    // Stepping aside removed the old element, so the returning notice is a new one and has to be
    // looked up again.
    const again = host.querySelector<AlarmWatchNotice>('alarm-watch-notice')!;
    await again.updateComplete;
    again.shadowRoot!.querySelector<HTMLElement>('.sign-in')!.click();
    expect(signOuts).toEqual([1]);
    // The sign-out here merely records the call, so the test stops the watch itself; that resets
    // the status, and the notice goes with it.
    watch.stop();
    expect(host.querySelector('alarm-watch-notice')).toBeNull();
  });

  it('a tapped banner or notification opens the detail with the alarm center row’s parameters', async () => {
    const { foreground, notifier, nav, host, watch, raise } = appWatch();
    watch.start({ username: 'demo', token: 'tok' });
    await flush();
    raise(row(1));
    await vi.advanceTimersByTimeAsync(1000);
    const banner = host.querySelector<AlarmBanner>('alarm-banner')!;
    await banner.updateComplete;
    banner.shadowRoot!.querySelector<HTMLElement>('.banner')!.click();
    // The first alarm took the way through the banner; from here on the app is behind, so the
    // second takes the way through the notification.
    foreground.set(false);
    raise(row(2));
    await vi.advanceTimersByTimeAsync(1000);
    expect(notifier.shown).toHaveLength(1);
    notifier.tap(notifier.shown[0]);
    expect(nav.calls).toEqual([
      {
        op: 'push',
        name: 'AlarmDetailPage',
        params: {
          busVin: 'LVIN1',
          reportTime: '2024-05-06 10:00:01',
          faultType: '11',
          alarmLevel: '3',
          alarmName: '报警1',
        },
      },
      {
        op: 'push',
        name: 'AlarmDetailPage',
        params: {
          busVin: 'LVIN2',
          reportTime: '2024-05-06 10:00:02',
          faultType: '12',
          alarmLevel: '3',
          alarmName: '报警2',
        },
      },
    ]);
  });

  it('a logout takes the banner away, and a notification tapped afterwards opens nothing', async () => {
    const { foreground, notifier, nav, host, watch, raise } = appWatch();
    watch.start({ username: 'demo', token: 'tok' });
    await flush();
    raise(row(1));
    await vi.advanceTimersByTimeAsync(1000);
    // Going behind stops the banner's clock, so the first alarm's banner is still up when the stop
    // has to remove it.
    foreground.set(false);
    raise(row(2));
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.querySelector('alarm-banner')).not.toBeNull();
    watch.stop();
    expect(host.querySelector('alarm-banner')).toBeNull();
    notifier.tap(notifier.shown[0]);
    expect(nav.calls).toEqual([]);
  });

  it('the end of its life takes the banner and the notice away and stops hearing taps and the foreground', async () => {
    const listening = new Set<unknown>();
    const onChange = Foreground.prototype.onChange;
    // Wraps the real method on the prototype to keep a set of the listeners registered at any
    // moment. It has to be in place before appWatch runs, since the parts made there register
    // while they are built.
    const spy = vi.spyOn(Foreground.prototype, 'onChange').mockImplementation(function (
      this: Foreground,
      listener,
    ) {
      listening.add(listener);
      const stop = onChange.call(this, listener);
      return () => {
        listening.delete(listener);
        stop();
      };
    });
    const life = new Lifetime();
    const { foreground, notifier, nav, host, watch, raise, refuseFromNow, status } = appWatch(life);
    watch.start({ username: 'demo', token: 'tok' });
    await flush();
    // The first alarm comes while behind, to have a notification to tap later; the second comes in
    // front, to have a banner. The two refused periods after them add the notice.
    foreground.set(false);
    raise(row(1));
    await vi.advanceTimersByTimeAsync(1000);
    foreground.set(true);
    raise(row(2));
    await vi.advanceTimersByTimeAsync(1000);
    refuseFromNow();
    await vi.advanceTimersByTimeAsync(2000);
    expect(host.querySelector('alarm-banner')).not.toBeNull();
    expect(host.querySelector('alarm-watch-notice')).not.toBeNull();
    // Proves that there is a listener to lose; without this the zero after the end could pass with
    // none ever registered.
    expect(listening.size).toBe(1);

    life.end();
    expect(host.querySelector('alarm-banner')).toBeNull();
    expect(host.querySelector('alarm-watch-notice')).toBeNull();
    expect(listening.size).toBe(0);
    // The watch's own timers ended with the pause, so a timer left now would belong to the banner
    // or another part bound to the life.
    expect(vi.getTimerCount()).toBe(0);
    // The watch still counts as watching (paused), yet a tap opens nothing, and the notice of
    // the pause never comes back.
    notifier.tap(notifier.shown[0]);
    status.setHealthShownOnScreen(true);
    status.setHealthShownOnScreen(false);
    expect(nav.calls).toEqual([]);
    expect(host.querySelector('alarm-watch-notice')).toBeNull();
    // The spy sits on the shared prototype and would otherwise go on wrapping the foregrounds of
    // later tests.
    spy.mockRestore();
  });
});

describe('lazyAlarmWatch', () => {
  function recording() {
    const calls: string[] = [];
    const real: AlarmWatchControl = {
      start: (s) => calls.push(`start ${s.username}`),
      stop: () => calls.push('stop'),
      username: '',
      status: new AlarmWatchStatus(),
    };
    // The promise's executor runs at once, so release is set before it is returned; the assertion
    // tells the compiler so. Until a test calls it, the code counts as still loading.
    let release!: () => void;
    const loaded = new Promise<void>((resolve) => (release = resolve));
    let loads = 0;
    const lazy = lazyAlarmWatch(async () => {
      loads += 1;
      await loaded;
      return real;
    });
    return { calls, lazy, release, loads: () => loads };
  }

  it.each([
    ['a stop', (lazy: AlarmWatchControl) => lazy.stop()],
    ["the end of the app's life", (_: AlarmWatchControl, life: Lifetime) => life.end()],
  ])('asks for code it could not fetch at each period, until %s', async (_, end) => {
    const life = new Lifetime('app');
    const timers = new HostTimers(life, 'alarm watch code');
    let loads = 0;
    // Keeps the errors of the deliberately failing loads out of the test output.
    const failing = vi.spyOn(console, 'error').mockImplementation(() => {});
    const lazy = lazyAlarmWatch(
      async () => {
        loads += 1;
        throw new Error('Failed to fetch dynamically imported module');
      },
      new AlarmWatchStatus(),
      { timers, afterMs: 30_000 },
    );
    lazy.start({ username: 'demo', token: 't' });
    await flush();
    await vi.advanceTimersByTimeAsync(29_999);
    // The start loads at once, and the next try comes at 30 000 ms: 29 999 must not bring it, and
    // one more must.
    expect(loads).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads).toBe(2);
    // After two failures one timer is waiting, so the tries do not pile up.
    expect(timers.size).toBe(1);
    end(lazy, life);
    // Three more periods would have brought three more tries; the load count stays at 2 and no
    // timer is left.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(loads).toBe(2);
    expect(timers.size).toBe(0);
    failing.mockRestore();
  });

  it('loads nothing for a stop before any sign-in', async () => {
    const { lazy, loads, release } = recording();
    lazy.stop();
    release();
    await flush();
    expect(loads()).toBe(0);
  });

  it('a stop while the code loads wins over the start before it; the user name follows at once', async () => {
    const { calls, lazy, release, loads } = recording();
    lazy.start({ username: 'demo', token: 't' });
    expect(lazy.username).toBe('demo');
    lazy.stop();
    expect(lazy.username).toBe('');
    release();
    await flush();
    // The start was overtaken before the code arrived, so the loaded watch hears the stop and
    // never the sign-in of demo. The later start reaches the same loaded watch, and the load count
    // stays at 1.
    expect(calls).toEqual(['stop']);
    lazy.start({ username: 'ops', token: 't' });
    await flush();
    expect(calls).toEqual(['stop', 'start ops']);
    expect(loads()).toBe(1);
  });
});
