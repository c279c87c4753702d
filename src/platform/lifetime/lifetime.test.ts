/*
 * Checks that a lifetime host passes show, hide and end on to its controllers in the right order,
 * and that the facilities hung on it (timers, replies, owned things, listeners, a refresh watch)
 * go quiet once it ends. A case typically makes its own Lifetime, attaches a facility to it,
 * drives the host by hand and compares what an array gathered, so order and absence are tested
 * together. Time moves only when a case advances the fake clock, and promise results are read only
 * after a flush. No state is shared between cases except the faked globals, which are put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lifetime, type LifetimeController } from './lifetime';
import { HostTimers } from './timers';
import { ShownTimers } from './shown-timers';
import { HostReplies } from './replies';
import { RefreshWatch } from './refreshes';
import { Owned } from './owned';
import { HostListeners } from './listeners';
import { RefreshStreak } from '../nav/refresh-streak';
import { flush } from '../testing/flush';

/** A controller that logs what its host told it, under `name`. */
function logging(log: string[], name: string): LifetimeController {
  return {
    hostShown: () => log.push(`${name} shown`),
    hostHidden: () => log.push(`${name} hidden`),
    hostEnded: () => log.push(`${name} ended`),
  };
}

/** A promise and its settlers, to settle in the order a test wants. */
function deferred<T>() {
  // The promise executor runs synchronously, so both settlers are set before the return. The
  // compiler cannot see that, hence the definite assignment marks.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

// The fake clock has to be in place before a case starts a timer, since a timer started on the
// real one would neither advance by hand nor be counted. It also drives Date.now.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a lifetime host', () => {
  it('tells its controllers of each change once, in the order they were added, and hides before the end', () => {
    const log: string[] = [];
    const life = new Lifetime();
    life.addLifetimeController(logging(log, 'a'));
    life.addLifetimeController(logging(log, 'b'));
    // Hiding a host that is not shown tells nobody, so the log still starts with the shown
    // entries.
    life.hide();
    life.show();
    life.show();
    // Ending while shown runs the hide first, which gives both hidden entries before the first
    // ended one. The second end and the later show find the host ended and return.
    life.end();
    life.end();
    life.show();
    expect(log).toEqual(['a shown', 'b shown', 'a hidden', 'b hidden', 'a ended', 'b ended']);
    expect(life.hostHasEnded).toBe(true);
    expect(life.hostIsShown).toBe(false);
  });

  it('shows a controller added while it is shown at once, and ends one added after its end at once', () => {
    const log: string[] = [];
    const life = new Lifetime();
    life.show();
    life.addLifetimeController(logging(log, 'late'));
    life.end();
    // A controller added after the end hears only of the end. It is not told of a show or a hide
    // it was not there for.
    life.addLifetimeController(logging(log, 'after'));
    expect(log).toEqual(['late shown', 'late hidden', 'late ended', 'after ended']);
  });

  it('goes on to the other controllers when one throws, and logs the fault', () => {
    // Silences the expected log entry as well as recording it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const log: string[] = [];
    const life = new Lifetime('session');
    life.addLifetimeController({
      hostEnded: () => {
        throw new Error('faulty');
      },
    });
    life.addLifetimeController(logging(log, 'next'));
    life.end();
    expect(log).toEqual(['next ended']);
    // The host's label and the failed step make up the message, so this also pins the wording that
    // guarded builds.
    expect(error).toHaveBeenCalledWith('session: end failed', expect.any(Error));
    error.mockRestore();
  });
});

describe('the controllers of an app part', () => {
  it('timers: none fires after the end, and one asked for afterwards never starts', () => {
    const life = new Lifetime();
    const timers = new HostTimers(life, 'watch');
    const fired: string[] = [];
    timers.every(1000, () => fired.push('every'));
    timers.once(1500, () => fired.push('once'));
    vi.advanceTimersByTime(1000);
    // At this point 1000 ms have passed: the repeating timer has fired once and the single one
    // still has 500 ms to go. The end must cancel both.
    life.end();
    timers.once(10, () => fired.push('after'));
    vi.advanceTimersByTime(5000);
    expect(fired).toEqual(['every']);
    // An empty log alone would not show that the timers were cleared, as a callback could merely
    // be ignored. The count proves that none is left pending.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shown timers run only while the host is shown, on the host timers', () => {
    const life = new Lifetime();
    const timers = new HostTimers(life);
    const shown = new ShownTimers(life, timers);
    const ticks: number[] = [];
    shown.whileShown(100, () => ticks.push(Date.now()), { atOnce: true });
    vi.advanceTimersByTime(500);
    expect(ticks).toHaveLength(0);
    life.show();
    vi.advanceTimersByTime(250);
    life.hide();
    vi.advanceTimersByTime(500);
    // One tick at once on show, then at 100 and 200 ms of the 250. The 500 ms spent hidden add
    // none.
    expect(ticks).toHaveLength(3);
    life.show();
    life.end();
    vi.advanceTimersByTime(500);
    // The second show ticks at once again, making four, and the end stops the repeat before
    // another 100 ms pass.
    expect(ticks).toHaveLength(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('replies: dropped after the end, a late value released', async () => {
    const life = new Lifetime();
    const replies = new HostReplies(life);
    const log: string[] = [];
    const answers: ((value: string) => void)[] = [];
    // The fake request only keeps its success callback, so the case can answer after the host has
    // ended.
    replies.send({ subscribe: (ok) => answers.push(ok) }, (value) => log.push(`reply ${value}`));
    const pending = deferred<string>();
    replies.whenLive(
      pending.promise,
      (value) => log.push(`value ${value}`),
      undefined,
      (value) => log.push(`released ${value}`),
    );
    life.end();
    answers[0]('late');
    pending.resolve('made');
    await flush();
    // The late reply leaves no trace, while the promise's value goes to the release callback
    // instead of the value callback, so that a resource made too late can still be freed.
    expect(log).toEqual(['released made']);
  });

  it.each([
    // [which settles first, how the older one settles, what shows]
    ['older first', 'resolves', ['newer']],
    ['newer first', 'resolves', ['newer']],
    ['older first', 'rejects', ['newer']],
    ['newer first', 'rejects', ['newer']],
  ] as const)(
    'the newest promise of a kind wins: %s, the older %s',
    async (order, older, shown) => {
      const life = new Lifetime();
      const replies = new HostReplies(life);
      const log: string[] = [];
      const first = deferred<string>();
      const second = deferred<string>();
      const show = (value: string) => log.push(value);
      const failed = (error: unknown) => log.push(`error ${String(error)}`);
      replies.whenNewest('permission', first.promise, show, failed);
      // Asking again under the same kind overtakes the first promise at once, before either
      // settles. That is why the older one stays silent even when it settles first, its rejection
      // included.
      replies.whenNewest('permission', second.promise, show, failed);
      const settleOlder = () =>
        older === 'resolves' ? first.resolve('older') : first.reject('older');
      if (order === 'older first') settleOlder();
      second.resolve('newer');
      if (order === 'newer first') settleOlder();
      await flush();
      expect(log).toEqual(shown);
    },
  );

  it('newest promises of other kinds do not overtake each other', async () => {
    // This host is never shown, yet the values arrive: delivery depends on the host not having
    // ended, not on its being visible.
    const replies = new HostReplies(new Lifetime());
    const log: string[] = [];
    replies.whenNewest('a', Promise.resolve('a'), (v) => log.push(v));
    replies.whenNewest('b', Promise.resolve('b'), (v) => log.push(v));
    await flush();
    expect(log).toEqual(['a', 'b']);
  });

  it('owned things are disposed at the end, the last first, and after the end at once', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const life = new Lifetime();
    const owned = new Owned(life);
    const log: string[] = [];
    owned.own({ dispose: () => log.push('map') });
    owned.own({
      dispose: () => {
        throw new Error('faulty layer');
      },
    });
    owned.own({ dispose: () => log.push('layer') });
    life.end();
    owned.own({ dispose: () => log.push('late') });
    // Disposal runs backwards past the faulty middle one, so the map is still disposed after the
    // layer. The late one is disposed as soon as it is handed over.
    expect(log).toEqual(['layer', 'map', 'late']);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  it('listeners are removed at the end, or sooner by their remover, and none is added after it', () => {
    const life = new Lifetime();
    const listeners = new HostListeners(life);
    const target = new EventTarget();
    const heard: string[] = [];
    const add = vi.spyOn(target, 'addEventListener');
    const remove = vi.spyOn(target, 'removeEventListener');
    listeners.listen(target, 'ping', () => heard.push('kept'));
    const stop = listeners.listen(target, 'ping', () => heard.push('stopped'), true);
    target.dispatchEvent(new Event('ping'));
    stop();
    // A second call must do nothing: the removals checked below hold one entry for this listener,
    // not two.
    stop();
    target.dispatchEvent(new Event('ping'));
    life.end();
    target.dispatchEvent(new Event('ping'));
    listeners.listen(target, 'ping', () => heard.push('after'));
    target.dispatchEvent(new Event('ping'));
    // The first event reached both (capturing ones first), the second the one kept, then none.
    expect(heard.sort()).toEqual(['kept', 'kept', 'stopped']);
    // Each removal matches its addition, capture flag included.
    expect(add.mock.calls.map((call) => call[2])).toEqual([undefined, true]);
    expect(remove.mock.calls.map((call) => call[2])).toEqual([true, undefined]);
  });

  it('a refresh watch re-renders on a change of the streak it follows, and no more after the end', () => {
    const renders: string[] = [];
    const life = new Lifetime();
    // Object.assign adds the method to the same object and returns it, so ending life also ends
    // the host that the watch follows.
    const host = Object.assign(life, { requestUpdate: () => renders.push('render') });
    const watch = new RefreshWatch(host);
    const below = new RefreshStreak();
    for (let i = 0; i < 3; i++) below.failed();
    watch.follow(below);
    expect(watch.failing).toBe(true);
    // The streak had already failed before it was followed, so taking it up changes what the watch
    // shows and renders once.
    expect(renders).toHaveLength(1);
    // A refresh sent now counts on the streak followed.
    const [succeeded] = watch.counted(() => {});
    succeeded(null);
    expect(watch.failing).toBe(false);
    expect(renders).toHaveLength(2);
    life.end();
    for (let i = 0; i < 3; i++) below.failed();
    watch.follow(new RefreshStreak());
    // Neither new failures on the old streak nor following another one renders after the end, so
    // the count stays at the two from before.
    expect(renders).toHaveLength(2);
  });
});
