/*
 * Checks which replies a `ReplyGate` lets through, with requests answered by hand so that each
 * test fixes the order of sending, answering and closing without timers or promises.
 */
import { describe, expect, it } from 'vitest';
import { ReplyGate, type Subscribable } from './replies';

/** A request answered by hand, in any order the test chooses. */
function manual<R = string, F = string>() {
  // Both stay undefined until the gate subscribes, so answering an unsent request does nothing; a
  // second subscribe would replace them.
  let success: ((r: R) => void) | undefined;
  let failure: ((f: F) => void) | undefined;
  let sent = 0;
  const request: Subscribable<R, F> = {
    subscribe(onSuccess, onFailure) {
      sent++;
      success = onSuccess;
      failure = onFailure;
    },
  };
  return {
    request,
    sent: () => sent,
    succeed: (r: R) => success?.(r),
    fail: (f: F) => failure?.(f),
  };
}

describe('ReplyGate', () => {
  it('delivers success and failure while open, nothing after close', () => {
    const gate = new ReplyGate();
    const log: string[] = [];
    const a = manual();
    const b = manual();
    gate.send(
      a.request,
      (r) => log.push(`ok ${r}`),
      (f) => log.push(`fail ${f}`),
    );
    gate.send(
      b.request,
      (r) => log.push(`ok ${r}`),
      (f) => log.push(`fail ${f}`),
    );
    a.fail('timeout');
    gate.close();
    b.succeed('late');
    const c = manual();
    // A closed gate returns before it subscribes, so the request is never sent and the count stays
    // 0.
    gate.send(c.request, () => log.push('never'));
    expect(log).toEqual(['fail timeout']);
    expect(c.sent()).toBe(0);
  });

  it('of one kind only the newest reply is applied; other kinds are independent', () => {
    const gate = new ReplyGate();
    const log: string[] = [];
    const slow = manual();
    const fresh = manual();
    const other = manual();
    gate.sendLatest(
      'counts',
      slow.request,
      (r) => log.push(`counts ${r}`),
      () => log.push('x'),
    );
    gate.sendLatest('counts', fresh.request, (r) => log.push(`counts ${r}`));
    gate.sendLatest('list', other.request, (r) => log.push(`list ${r}`));
    // The tickets are slow 1, fresh 2 and other 3, so `counts` holds 2 and both of slow's late
    // outcomes fail the match, while `list` still holds 3.
    fresh.succeed('new');
    slow.succeed('old');
    slow.fail('old failure');
    other.succeed('page');
    expect(log).toEqual(['counts new', 'list page']);
  });

  it('a failure without a failure callback is dropped quietly', () => {
    const gate = new ReplyGate();
    const a = manual();
    gate.send(a.request, () => {});
    // The gate always passes its own failure callback, so this call does reach it and ends at the
    // optional call there.
    expect(() => a.fail('x')).not.toThrow();
  });
});
