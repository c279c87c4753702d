/*
 * Drives `LastKnown` over an in-memory backend with a clock and a write queue that the tests move
 * by hand, so that a case can look before a write, after it, or cancel it while it waits. Cases
 * sign in, keep answers, run the queue and recall; they also read the backend's keys directly
 * where a null from `recall` could mean hidden as well as dropped. The offline note is tested
 * apart from the store, as a plain function of two times.
 */
import { describe, expect, it } from 'vitest';
import { createKeptStore, createMemoryKeptBackend } from '../platform/storage/kept-store';
import { KEPT, LastKnown, offlineNoteText } from './last-known';

function setUp() {
  const backend = createMemoryKeptBackend();
  const writes: (() => void)[] = [];
  let clock = Date.UTC(2027, 0, 4, 6, 30);
  const lastKnown = new LastKnown(createKeptStore(backend, 64 * 1024), {
    now: () => clock,
    later: (write) => writes.push(write),
  });
  const runWrites = async () => {
    // `splice(0)` empties the queue before the first write runs, so a later `runWrites` cannot run
    // the same write again.
    writes.splice(0).forEach((write) => write());
    // The store's operations run in turn; a read after the writes waits for them.
    await lastKnown.recall('nothing');
  };
  return { backend, lastKnown, runWrites, tick: (ms: number) => (clock += ms) };
}

describe('LastKnown', () => {
  it('gives back the last answer of a kind with its time, once written', async () => {
    const { lastKnown, runWrites, tick } = setUp();
    lastKnown.signIn('demo');
    lastKnown.keep(KEPT.counts, { allCount: 120 });
    // The answer still waits in the queue, and `recall` reads the store alone.
    expect(await lastKnown.recall(KEPT.counts)).toBeNull();
    await runWrites();
    // 06:30 plus 60,000 ms gives the 06:31 expected below; the stamp is taken when `keep` is
    // called.
    tick(60_000);
    lastKnown.keep(KEPT.counts, { allCount: 121 });
    await runWrites();
    expect(await lastKnown.recall(KEPT.counts)).toEqual({
      at: Date.UTC(2027, 0, 4, 6, 31),
      value: { allCount: 121 },
    });
    expect(await lastKnown.recall(KEPT.vehicleData('V1'))).toBeNull();
  });

  it('shows nothing kept to another user name, and drops it at that sign-in', async () => {
    const { backend, lastKnown, runWrites } = setUp();
    lastKnown.signIn('demo');
    lastKnown.keep(KEPT.alarms, { rows: ['a'] });
    await runWrites();
    // Names differ by case: "demo/alarms" does not start with "Demo/", so this sign-in drops it.
    lastKnown.signIn('Demo');
    expect(await lastKnown.recall(KEPT.alarms)).toBeNull();
    // Going back to the first name tells an entry that was dropped from one merely hidden from the
    // other user.
    lastKnown.signIn('demo');
    expect(await lastKnown.recall(KEPT.alarms)).toBeNull();
    expect([...backend.values.keys()].filter((k) => k.includes('alarms'))).toEqual([]);
  });

  it("keeps a user name's answers over a new sign-in under the same name", async () => {
    const { lastKnown, runWrites } = setUp();
    // The slash is encoded, so the key is "ops%2F1/fleet" and still starts with the prefix that
    // the second sign-in spares.
    lastKnown.signIn('ops/1');
    lastKnown.keep(KEPT.fleet, { count: 2 });
    await runWrites();
    lastKnown.signIn('ops/1');
    expect((await lastKnown.recall(KEPT.fleet))?.value).toEqual({ count: 2 });
  });

  it('a logout drops everything, and a write still waiting for its turn is not made', async () => {
    const { backend, lastKnown, runWrites } = setUp();
    lastKnown.signIn('demo');
    lastKnown.keep(KEPT.counts, { allCount: 1 });
    await runWrites();
    // Queued under "demo"; `signOut` sets the user to null before the queue runs, so the write
    // finds another user and stops.
    lastKnown.keep(KEPT.vehicleList(''), { rows: [] });
    await lastKnown.signOut();
    await runWrites();
    expect([...backend.values.keys()].filter((k) => !k.startsWith('\u0000'))).toEqual([]);
    expect(await lastKnown.recall(KEPT.counts)).toBeNull();
    // With nobody signed in, `keep` returns before it queues anything.
    lastKnown.keep(KEPT.counts, { allCount: 2 });
    await runWrites();
    expect(backend.values.size).toBe(0);
  });

  it('reads a kept entry of the wrong shape as none', async () => {
    const { backend, lastKnown } = setUp();
    lastKnown.signIn('demo');
    // Put straight into the backend under the "user/kind" key: this one fails on a time that is no
    // number, the next on not being an object.
    backend.values.set('demo/counts', { at: 'noon', value: 1 });
    backend.values.set('demo/alarms', 'text');
    expect(await lastKnown.recall(KEPT.counts)).toBeNull();
    expect(await lastKnown.recall(KEPT.alarms)).toBeNull();
  });
});

describe('offlineNoteText', () => {
  // The browser tests run in China time; these run in the machine's own zone, so the times are
  // made in local time.
  const local = (d: number, h: number, m: number) => new Date(2027, 0, d, h, m).getTime();
  // The calendar day decides, not the time elapsed: nearly 15 hours within one day show the time
  // alone, while three minutes across midnight bring in the date.
  it.each([
    ['the same day', local(4, 9, 5), local(4, 23, 59), '离线数据，更新于 09:05'],
    ['an earlier day', local(3, 23, 58), local(4, 0, 1), '离线数据，更新于 2027-01-03 23:58'],
  ])('%s', (_, at, now, text) => {
    expect(offlineNoteText(at, now)).toBe(text);
  });
});

describe('LastKnown writes waiting for their turn', () => {
  it('a newer keep of a kind, or a hold-back, drops the one still waiting', async () => {
    const { lastKnown, runWrites } = setUp();
    lastKnown.signIn('demo');
    // The two fleet keeps take turns 1 and 2. Both writes run, but the first finds 2 as the newest
    // turn and stores nothing. For the counts, `holdBack` raises the turn without queueing a
    // write, so nothing is stored at all.
    lastKnown.keep(KEPT.fleet, { count: 1 });
    lastKnown.keep(KEPT.fleet, { count: 2 });
    lastKnown.keep(KEPT.counts, { allCount: 3 });
    lastKnown.holdBack(KEPT.counts);
    await runWrites();
    expect((await lastKnown.recall(KEPT.fleet))?.value).toEqual({ count: 2 });
    expect(await lastKnown.recall(KEPT.counts)).toBeNull();
  });
});
