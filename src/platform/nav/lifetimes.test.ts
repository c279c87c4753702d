/*
 * Checks, against a small page element that writes to a log, that work tied to a page runs while
 * the page may run it and ends with it. The tests move the page through enter, leave and removal,
 * with fake timers where time matters, then compare the log or the page's flags with the expected
 * order. Timers, controllers, guarded promises, request status and the arrival mark are covered
 * first, then pages held back before being shown or moved within the document. The order of calls
 * is the point of most tests, so reordering a step changes what is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit';
import { ARRIVED, HELD, Page } from './page';
import { RequestState } from './request-state';
import { flush } from '../testing/flush';

/** A page that asks its page for the lifetimes a screen needs, and logs what they do. */
class ShownPage extends Page<string[]> {
  /**
   * The template reads this status, so a change of it shows both in the text and in the count of
   * renders.
   */
  readonly counts = this.requestState();
  renders = 0;
  /**
   * The period is 1000 ms. Without `atOnce` the first tick comes one period after the enter; with
   * it, one comes right at the enter.
   */
  repeat(atOnce = false) {
    this.whileShown(1000, () => this.services.push('tick'), { atOnce });
  }
  startOnce() {
    this.onceShown(200, () => this.services.push('start'));
  }
  /**
   * Value and error are logged under different words, so the log shows which callback ran.
   * `onLate` is handed on as it is, for a value that comes after the unload.
   */
  wait<T>(promise: Promise<T>, onLate?: (value: T) => void) {
    this.whenLive(
      promise,
      (value) => this.services.push(`value ${String(value)}`),
      (error) => this.services.push(`error ${String(error)}`),
      onLate,
    );
  }
  protected override render() {
    this.renders++;
    return html`${this.counts.status}`;
  }
}
customElements.define('shown-page', ShownPage);

/**
 * The same array goes in as the page's services and comes back as the log, so whatever the page
 * pushes can be read here. Appending connects the page but does not enter it; each test does that
 * itself.
 */
function shownPage() {
  const log: string[] = [];
  const page = new ShownPage(log);
  document.body.append(page);
  return { log, page };
}

describe('timers that run while the page is shown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('start at enter, stop at leave, start again at the next enter, end at unload', () => {
    const { log, page } = shownPage();
    page.repeat();
    vi.advanceTimersByTime(5000);
    expect(log).toEqual([]);
    page.notifyWillEnter();
    // Ticks fall at 1000 and 2000 ms; the 500 ms left over are dropped by the leave.
    vi.advanceTimersByTime(2500);
    expect(log).toEqual(['tick', 'tick']);
    page.notifyWillLeave();
    vi.advanceTimersByTime(10000);
    expect(log).toEqual(['tick', 'tick']);
    // The period starts anew at this enter, so the third tick takes a full 1000 ms.
    page.notifyWillEnter();
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['tick', 'tick', 'tick']);
    page.remove();
    vi.advanceTimersByTime(10000);
    expect(log).toHaveLength(3);
    // A silent log could hide a timer that still runs with nothing to do; the count of zero shows
    // it was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('asked for while shown, one starts at once; with a first run at once it runs at each enter', () => {
    const { log, page } = shownPage();
    page.notifyWillEnter();
    page.repeat(true);
    expect(log).toEqual(['tick']);
    vi.advanceTimersByTime(1000);
    // By now there are two ticks, one at once and one after 1000 ms. Leaving and entering adds the
    // third without any time passing.
    page.notifyWillLeave();
    page.notifyWillEnter();
    expect(log).toEqual(['tick', 'tick', 'tick']);
    // Enter and leave again never leave two timers running.
    vi.advanceTimersByTime(1000);
    // One running timer adds one tick in 1000 ms, making 4; a second one left over from the first
    // enter would make 5.
    expect(log).toHaveLength(4);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a one-shot waits for an enter, is taken back by a leave before it fires and fires only once', () => {
    const { log, page } = shownPage();
    page.startOnce();
    page.notifyWillEnter();
    vi.advanceTimersByTime(150);
    // The leave comes at 150 of the 200 ms, so the 1000 ms that follow must stay silent. The
    // request itself survives and is armed again by the next enter.
    page.notifyWillLeave();
    vi.advanceTimersByTime(1000);
    expect(log).toEqual([]);
    page.notifyWillEnter();
    vi.advanceTimersByTime(200);
    expect(log).toEqual(['start']);
    // Once fired, the one-shot is spent: another enter neither runs it again nor leaves a timer
    // waiting.
    page.notifyWillLeave();
    page.notifyWillEnter();
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['start']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a page asked for one after its unload starts nothing', () => {
    const { log, page } = shownPage();
    page.notifyWillEnter();
    page.remove();
    // With a first run at once, a page that still accepted the request would log a tick right
    // here, before any time passes.
    page.repeat(true);
    page.startOnce();
    vi.advanceTimersByTime(5000);
    expect(log).toEqual([]);
  });
});

describe('the page as the host of lifetime controllers', () => {
  afterEach(() => document.body.replaceChildren());

  it('tells them after its enter hook, before its leave hook and after its unload hook, and removes its listeners', () => {
    const log: string[] = [];
    const page = new (class extends ShownPage {
      protected override pageWillEnter() {
        log.push('enter hook');
      }
      protected override pageWillLeave() {
        log.push('leave hook');
      }
      protected override pageWillUnload() {
        log.push('unload hook');
      }
      follow(target: EventTarget) {
        this.listen(target, 'ping', () => log.push('ping'));
      }
    })([]);
    document.body.append(page);
    page.addLifetimeController({
      hostShown: () => log.push('shown'),
      hostHidden: () => log.push('hidden'),
      hostEnded: () => log.push('ended'),
    });
    const target = new EventTarget();
    page.follow(target);
    page.notifyWillEnter();
    page.notifyWillLeave();
    page.notifyWillEnter();
    target.dispatchEvent(new Event('ping'));
    // The page is shown when it is removed, so the removal first goes through a whole leave
    // (`hidden`, then the leave hook) and only then through the unload hook and `ended`.
    page.remove();
    // The second ping must leave no trace: the expected list holds a single `ping`, from before
    // the removal.
    target.dispatchEvent(new Event('ping'));
    expect(log).toEqual([
      'enter hook',
      'shown',
      'hidden',
      'leave hook',
      'enter hook',
      'shown',
      'ping',
      'hidden',
      'leave hook',
      'unload hook',
      'ended',
    ]);
  });
});

describe('the guard of promises that are not requests', () => {
  afterEach(() => document.body.replaceChildren());

  it('delivers value and error while the page lives', async () => {
    const { log, page } = shownPage();
    page.wait(Promise.resolve('a'));
    page.wait(Promise.reject(new Error('b')));
    await flush();
    expect(log).toEqual(['value a', 'error Error: b']);
  });

  it('after the unload neither runs; a late value goes to the release', async () => {
    const { log, page } = shownPage();
    // A promise runs its executor at once, so `resolve` is set before the call below, which the
    // compiler cannot see; hence the `!`.
    let resolve!: (v: string) => void;
    page.wait(new Promise<string>((r) => (resolve = r)), (late) => log.push(`released ${late}`));
    // This one settles before the removal, so its value goes to the normal callback and its
    // release is never called.
    page.wait(Promise.resolve('early'), (late) => log.push(`released ${late}`));
    await flush();
    page.remove();
    resolve('late');
    await flush();
    expect(log).toEqual(['value early', 'released late']);
  });

  it('a callback that throws is logged, never an unhandled rejection', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const page = new (class extends ShownPage {
      go() {
        this.whenLive(Promise.resolve(1), () => {
          throw new Error('faulty');
        });
      }
    })([]);
    // The page was never put in the document, yet the callback runs: a page counts as live until
    // it is unloaded, not only while it is attached.
    page.go();
    await flush();
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});

describe('request state', () => {
  function spinner(log: string[], name: string) {
    return { complete: () => log.push(`${name} done`) };
  }

  // A success outweighs failures on either side of it: once something is shown, a later failed
  // request does not take it away. `settled` ends a request without saying how it went, so the
  // status stays at `loading`.
  it.each([
    // [outcomes in order, status after]
    [['failed'], 'failed'],
    [['succeeded'], 'shown'],
    [['succeeded', 'failed'], 'shown'],
    [['failed', 'succeeded'], 'shown'],
    [['settled'], 'loading'],
  ] as const)('outcomes %j leave it %s', (outcomes, status) => {
    const state = new RequestState();
    for (const outcome of outcomes) state.begin()[outcome]();
    expect(state.status).toBe(status);
  });

  it('a restart shows loading until answered, and a failure then is failed', () => {
    const state = new RequestState();
    state.begin().succeeded();
    // Without the restart, the failure below would leave the status at `shown`, as in the table
    // above; the restart forgets the earlier success.
    state.restart();
    expect(state.status).toBe('loading');
    state.begin().failed();
    expect(state.status).toBe('failed');
  });

  it("ends each spinner with its request's outcome, and older ones with a newer outcome", () => {
    const log: string[] = [];
    const state = new RequestState();
    const first = state.begin(spinner(log, 'first'));
    const second = state.begin(spinner(log, 'second'));
    const third = state.begin(spinner(log, 'third'));
    // The outcome of the second request also ends the first one's spinner, as it is older, but not
    // the third's, which is newer.
    second.failed();
    expect(log).toEqual(['first done', 'second done']);
    // The outcome of a request whose spinner already ended ends nothing twice.
    first.succeeded();
    second.succeeded();
    expect(log).toEqual(['first done', 'second done']);
    third.settled();
    expect(log).toEqual(['first done', 'second done', 'third done']);
  });

  it('re-renders the page on a change of status, and only then', async () => {
    const { page } = shownPage();
    // The first render must be over before the count is taken, or it would be counted as one
    // caused by the status.
    await flush();
    const before = page.renders;
    page.counts.begin().succeeded();
    await flush();
    // `textContent` does not reach into a shadow root, so this holds only as long as the page
    // renders its template into itself.
    expect(page.textContent).toContain('shown');
    page.counts.begin().succeeded();
    await flush();
    // Two successes, one render: the first moves `loading` to `shown`, the second leaves `shown`
    // as it is.
    expect(page.renders).toBe(before + 1);
    document.body.replaceChildren();
  });

  it('renders the template of its status', () => {
    const state = new RequestState();
    const cases = { loading: () => 'L', shown: () => 'S', failed: () => 'F' };
    expect(state.render(cases)).toBe('L');
    state.begin().failed();
    expect(state.render(cases)).toBe('F');
    // The status is still `failed` here, and a status without a template renders nothing instead
    // of throwing.
    expect(state.render({ shown: () => 'S' })).toBeUndefined();
  });
});

describe('the mark of a page that has arrived', () => {
  afterEach(() => document.body.replaceChildren());
  const arrived = (page: HTMLElement) => page.hasAttribute('data-arrived');

  it('comes with the end of the entering transition, not its start, and goes at the leave', async () => {
    const { page } = shownPage();
    // Real events are sent here rather than calling the notify methods, so the page's own
    // listening for them is tested too.
    page.dispatchEvent(new Event('ionViewWillEnter'));
    await flush();
    expect(arrived(page)).toBe(false);
    page.dispatchEvent(new Event('ionViewDidEnter'));
    await flush();
    expect(arrived(page)).toBe(true);
    page.dispatchEvent(new Event('ionViewWillLeave'));
    // There is no flush before this check: the mark goes in the same step as the leave, while
    // setting it may wait for a render.
    expect(arrived(page)).toBe(false);
  });

  it('is not set by the end of an enter that was left again before its render was done', async () => {
    const { page } = shownPage();
    page.notifyWillEnter();
    // This leaves a render pending, so the arrival has to wait for it, and the leave and new enter
    // below come in between. The second enter has had no did-enter of its own, so the late end of
    // the first must not mark it.
    page.requestUpdate();
    page.notifyDidEnter();
    page.notifyWillLeave();
    page.notifyWillEnter();
    await flush();
    expect(arrived(page)).toBe(false);
    // A did-enter without an enter (a tab hidden meanwhile) marks nothing either.
    page.notifyWillLeave();
    page.notifyDidEnter();
    await flush();
    expect(arrived(page)).toBe(false);
  });
});

describe('a page built ahead of being shown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  /** A page inside a holder that holds it back, with a timer that runs while it is shown. */
  function heldPage() {
    const holder = document.createElement('div');
    holder.setAttribute(HELD, '');
    document.body.append(holder);
    const log: string[] = [];
    const page = new ShownPage(log);
    holder.append(page);
    // Asked for with a first run at once, so the log shows the very moment at which the page
    // counts as entered.
    page.repeat(true);
    return { holder, log, page };
  }

  it('neither enters nor arrives while held; released, it hears both in order and runs', async () => {
    const { holder, log, page } = heldPage();
    page.notifyWillEnter();
    page.notifyDidEnter();
    await vi.advanceTimersByTimeAsync(3000);
    expect([page.isEntered, page.hostIsShown, page.hasAttribute(ARRIVED)]).toEqual([
      false,
      false,
      false,
    ]);
    expect(log).toEqual([]);
    holder.removeAttribute(HELD);
    // Makes up for the enter heard while held: the tick is there as soon as the call returns. The
    // 3000 ms spent held bring no ticks of their own.
    page.resumeEnter();
    expect(page.isEntered).toBe(true);
    expect(log).toEqual(['tick']);
    await page.updateComplete;
    expect(page.hasAttribute(ARRIVED)).toBe(false);
    // The arrival is made up for separately. The finished render just above did not set the mark,
    // and it needs this call and one more wait.
    page.resumeArrival();
    await page.updateComplete;
    expect(page.hasAttribute(ARRIVED)).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(['tick', 'tick']);
  });

  it('released without an enter while held, it waits for one; thrown away, it never ran', async () => {
    const first = heldPage();
    first.holder.removeAttribute(HELD);
    // No enter was heard while held, so there is nothing to make up for, and the page stays ready
    // for an ordinary one.
    first.page.resumeEnter();
    first.page.resumeArrival();
    expect(first.page.isEntered).toBe(false);
    first.page.notifyWillEnter();
    expect(first.log).toEqual(['tick']);

    const second = heldPage();
    second.page.notifyWillEnter();
    // Taking out the holder disconnects the page inside it, which unloads it; the resume that
    // follows comes too late to start the timer.
    second.holder.remove();
    second.page.resumeEnter();
    await vi.advanceTimersByTimeAsync(5000);
    expect(second.page.isUnloaded).toBe(true);
    expect(second.log).toEqual([]);
  });

  it('taken out and put back in while it is moved into place, it lives on; left out, it ends', async () => {
    const log: string[] = [];
    const page = new ShownPage(log);
    const place = document.createElement('div');
    document.body.append(page, place);
    page.repeat();
    page.notifyWillEnter();
    // As a stack that appends a page already in the document: out and in again in one step.
    await page.movedBy(async () => place.append(page));
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.isUnloaded).toBe(false);
    expect(page.hostIsShown).toBe(true);
    expect(log).toEqual(['tick', 'tick']);
    // Out for good during a move: it ends once the step that took it out is over.
    await page.movedBy(async () => page.remove());
    expect(page.isUnloaded).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('out of any move, a removal ends it at once, as before', () => {
    const log: string[] = [];
    const page = new ShownPage(log);
    document.body.append(page);
    page.notifyWillEnter();
    page.remove();
    // Nothing is awaited between the removal and this check, so the unload must happen within
    // `remove()` itself.
    expect([page.isUnloaded, page.hostIsShown]).toEqual([true, false]);
  });
});
