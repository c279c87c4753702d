/*
 * Runs `HistorySync` between an in-memory browser history and an in-memory app, and checks both
 * directions: the app's moves reshape the history, and the history's moves act on the app. The
 * fake app calls `changed` after its moves, which `setup` wires to the sync; the fake history
 * reports traversals in a later task. Tests therefore act, let things settle and then look. Most
 * expectations read `way()`, where the document's entry shows as an empty string, followed by the
 * tab's root and the pushed pages.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryPort } from './history';
import { HistorySync, type HistoryShell } from './history-sync';
import type { NavLocation, PageEntry } from './navigator';
import { screenTable } from './registry';
import type { DismissibleKind } from '../overlays/types';

/** A browser history: entries, the current one, moves reported after the current task. */
function fakeHistory(documentAddress = '/app/?lang=zh') {
  // The run starts on an entry without state whose fragment names a page, as after reloading the
  // document there.
  const entries: { state: unknown; address: string }[] = [
    { state: null, address: `${documentAddress}#/voltaro/my/about` },
  ];
  let index = 0;
  const listeners = new Set<(state: unknown) => void>();
  const move = (delta: number) => {
    // The target is worked out at the call but reached in a later task: two `back()` calls in one
    // task at index 2 both lead to index 1. Tests that go back repeatedly settle in between. A
    // move past either end does nothing and reports nothing.
    const target = index + delta;
    if (target < 0 || target >= entries.length) return;
    setTimeout(() => {
      index = target;
      for (const listener of listeners) listener(entries[index].state);
    }, 0);
  };
  const history: HistoryPort & {
    entries: typeof entries;
    readonly index: number;
    /** The addresses from the first entry to the current one. */
    way(): string[];
    back(): void;
    forward(): void;
    /** The user puts an address in: a new entry that is not the app's. */
    type(address: string): void;
  } = {
    entries,
    get index() {
      return index;
    },
    get state() {
      return entries[index].state;
    },
    documentAddress,
    push(state, address) {
      // As in a browser, a push drops the entries ahead of the current one. `structuredClone`
      // throws on a state that holds a function, which the test with `onDone` relies on.
      entries.splice(index + 1, entries.length, { state: structuredClone(state), address });
      index += 1;
    },
    replace(state, address) {
      // The index and the entries ahead stay as they are, so the way forward survives a replace
      // but not a push.
      entries[index] = { state: structuredClone(state), address };
    },
    go: move,
    onTraverse(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // With the current entry at index 1, an entry ahead at index 2 is left out; tests that care
    // about it look at `entries` or go forward.
    way: () => entries.slice(0, index + 1).map((e) => e.address.replace(documentAddress, '')),
    back: () => move(-1),
    forward: () => move(1),
    type(address) {
      entries.splice(index + 1, entries.length, { state: null, address });
      index += 1;
      // Listeners hear of it at once, with the null state of an entry that the app did not write.
      for (const listener of listeners) listener(null);
    },
  };
  return history;
}

/** The screens the fake app has, with the route segments the addresses carry. */
const SCREENS = screenTable(
  {
    TabsPage: 'voltaro',
    LoginPage: 'login',
    HomePage: 'home',
    MyPage: 'my',
    AboutPage: 'about',
    DataCheckPage: 'data-check',
    SearchPage: 'search',
    AlarmCenterPage: 'alarm-center',
  },
  'TabsPage',
);

/** The app's navigation as the history sees it: a root, tab stacks, overlays. */
function fakeApp() {
  let id = 0;
  const stacks = new Map<string, PageEntry[]>();
  const app = {
    signedIn: false,
    root: 'LoginPage',
    openAlerts: 0,
    pops: 0,
    pushes: [] as string[],
    changed: () => {},
    stack(): PageEntry[] {
      // Each tab has a stack of its own, under a key such as "true/MyPage", so changing the tab
      // leaves the pages of the other one in place.
      const key = `${app.signedIn}/${app.root}`;
      if (!stacks.has(key)) stacks.set(key, []);
      return stacks.get(key)!;
    },
    shell: {
      screens: SCREENS,
      // The stack is copied, so a location the sync has been given does not change under it with
      // the next push or pop.
      location: (): NavLocation => ({
        signedIn: app.signedIn,
        root: app.root,
        pushed: [...app.stack()],
      }),
      async pop() {
        app.pops += 1;
        app.stack().pop();
        app.changed();
      },
      async push(name: string, params: Record<string, unknown> = {}) {
        app.pushes.push(name);
        app.stack().push({ name, params, id: ++id });
        app.changed();
      },
    } satisfies HistoryShell,
    overlays: {
      // True means that an alert was open and has been closed; the tests expect such a step back
      // to leave the page alone.
      dismissTop(kind: DismissibleKind) {
        if (kind !== 'alert' || app.openAlerts === 0) return false;
        app.openAlerts -= 1;
        return true;
      },
    },
    signIn(tab = 'HomePage') {
      // Signing in or out forgets the pages of all tabs, not just those of the current one.
      stacks.clear();
      app.signedIn = true;
      app.root = tab;
      app.changed();
    },
    signOut() {
      stacks.clear();
      app.signedIn = false;
      app.root = 'LoginPage';
      app.changed();
    },
    selectTab(tab: string) {
      app.root = tab;
      app.changed();
    },
  };
  return app;
}

async function setup(whenSignInDrawn?: (then: () => void) => void) {
  const history = fakeHistory();
  const app = fakeApp();
  const sync = new HistorySync(history, app.shell, app.overlays, whenSignInDrawn);
  // Wired before `start`, so that changes made by the sync itself are reported to it as well.
  app.changed = () => sync.navigationChanged();
  sync.start();
  /** Lets every move and every step of the sync run to the end. */
  const settle = async () => {
    // One move can set off a step of the sync, which can move the history again. Each round lets a
    // timer task run and then waits for the sync; twenty rounds leave room for such chains.
    for (let i = 0; i < 20; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await sync.settled();
    }
  };
  /** A push the app makes itself, as a tap on a list entry does. */
  const open = async (name: string, params: Record<string, unknown> = {}) => {
    await app.shell.push(name, params);
    // Clears the test's own push from the log, so that what `pushes` holds later was opened by the
    // sync.
    app.pushes.length = 0;
    await settle();
  };
  return { history, app, sync, settle, open };
}

describe('the browser history follows the app', () => {
  it('starts from the document entry, dropping the fragment of an earlier run', async () => {
    const { history } = await setup();
    // Looks at all entries, not just the way back: the first one was replaced, with no second one
    // added.
    expect(history.entries.map((e) => e.address)).toEqual(['/app/?lang=zh']);
  });

  it('adds an entry per pushed page, named by the route segments, and none at the login', async () => {
    const { history, app, settle, open } = await setup();
    await settle();
    expect(history.way()).toEqual(['']);
    app.signIn('MyPage');
    await settle();
    await open('AboutPage');
    expect(history.way()).toEqual(['', '#/voltaro/my', '#/voltaro/my/about']);
  });

  it("a pop by the screen's own back button or by code moves the history back one entry", async () => {
    const { history, app, settle, open } = await setup();
    app.signIn('MyPage');
    await settle();
    await open('AboutPage');
    await app.shell.pop();
    await settle();
    expect(history.way()).toEqual(['', '#/voltaro/my']);
    // The third entry is the closed page's, now ahead of the current one. The history was moved
    // back, not rewritten, so forward can still reach it.
    expect(history.entries).toHaveLength(3);
  });

  it("a tab change renames the root entry and drops the old tab's page from the way back", async () => {
    const { history, app, settle, open } = await setup();
    app.signIn('MyPage');
    await settle();
    await open('AboutPage');
    app.selectTab('HomePage');
    await settle();
    // The way shrinks from three entries to two: the page's entry is no longer behind the user,
    // and the root's entry carries the new tab's name.
    expect(history.way()).toEqual(['', '#/voltaro/home']);
  });

  it("the sign-in's entry waits until its screens are drawn; later moves follow at once", async () => {
    const drawn: (() => void)[] = [];
    const { history, app, settle, open } = await setup((then) => drawn.push(then));
    // The sync's steps wait for the drawing: only the timers run meanwhile.
    const ticks = async () => {
      for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    };
    app.signIn('MyPage');
    // A push asked for before the screens were drawn comes with the sign-in's entry.
    void app.shell.push('AboutPage', {});
    await ticks();
    expect(history.way()).toEqual(['']);
    // The sign-in and the push after it share one wait, so there is a single callback to run.
    expect(drawn).toHaveLength(1);
    drawn[0]();
    await settle();
    expect(history.way()).toEqual(['', '#/voltaro/my', '#/voltaro/my/about']);
    await app.shell.pop();
    await settle();
    expect(history.way()).toEqual(['', '#/voltaro/my']);
    await open('AboutPage');
    app.signOut();
    await settle();
    expect(history.way()).toEqual(['']);
    // The next sign-in waits again.
    app.signIn('HomePage');
    await ticks();
    // Two callbacks in all: the second sign-in added one, while the pop, the push and the sign-out
    // in between added none.
    expect([history.way(), drawn.length]).toEqual([[''], 2]);
    drawn[1]();
    await settle();
    expect(history.way()).toEqual(['', '#/voltaro/home']);
  });

  it('a sign-out goes back to the document entry', async () => {
    const { history, app, settle, open } = await setup();
    app.signIn('MyPage');
    await settle();
    await open('AboutPage');
    app.signOut();
    await settle();
    expect(history.way()).toEqual(['']);
  });
});

describe('the app follows the browser history', () => {
  async function onAbout() {
    const t = await setup();
    t.app.signIn('MyPage');
    await t.settle();
    // Leaves three entries with the page's as the current one, at index 2. The parameters are
    // plain data, which the history can keep.
    await t.open('AboutPage', { from: 'my', count: 2 });
    return t;
  }

  it('back pops the pushed page; forward opens it again with its parameters', async () => {
    const { history, app, settle } = await onAbout();
    history.back();
    await settle();
    expect(app.pops).toBe(1);
    expect(app.stack()).toEqual([]);
    expect(history.way()).toEqual(['', '#/voltaro/my']);
    history.forward();
    await settle();
    // Popping removed the page from the app's stack, so its name and parameters can only have come
    // back by way of the history entry.
    expect(app.stack().map((p) => [p.name, p.params])).toEqual([
      ['AboutPage', { from: 'my', count: 2 }],
    ]);
    expect(history.way()).toEqual(['', '#/voltaro/my', '#/voltaro/my/about']);
    history.back();
    await settle();
    expect([app.pops, app.stack().length, history.index]).toEqual([2, 0, 1]);
  });

  it('back closes an open dialog first and keeps the page and its entry', async () => {
    const { history, app, settle } = await onAbout();
    app.openAlerts = 1;
    history.back();
    await settle();
    expect(app.openAlerts).toBe(0);
    expect(app.pops).toBe(0);
    // The browser had already gone back to the root's entry when the dialog closed, so the sync
    // has to return to the page's entry for the way to be whole again.
    expect(history.way()).toEqual(['', '#/voltaro/my', '#/voltaro/my/about']);
    history.back();
    await settle();
    expect(app.pops).toBe(1);
  });

  it("back at a tab's root while signed in stays in the app, however often", async () => {
    const { history, app, settle } = await onAbout();
    // The first step closes the page. The next two each reach the document's entry, and the app
    // has to be back on the root's entry after each.
    for (let i = 0; i < 3; i++) {
      history.back();
      await settle();
    }
    expect(history.way()).toEqual(['', '#/voltaro/my']);
    expect([app.signedIn, app.root, app.stack().length]).toEqual([true, 'MyPage', 0]);
    // The way forward is still the page back closed.
    history.forward();
    await settle();
    // This works only if the return to the root's entry keeps the entries ahead; pushing a new
    // root entry would have dropped the page's.
    expect(app.stack().map((p) => p.name)).toEqual(['AboutPage']);
  });

  it('forward after a sign-out, or onto a page of another tab, opens nothing', async () => {
    const { history, app, settle } = await onAbout();
    history.back();
    await settle();
    app.selectTab('HomePage');
    await settle();
    history.forward();
    await settle();
    // The entry ahead belongs to a page of `MyPage`, while `HomePage` is now selected; the step
    // forward is taken back without opening it.
    expect(app.pushes).toEqual([]);
    expect(history.way()).toEqual(['', '#/voltaro/home']);

    app.signOut();
    await settle();
    history.forward();
    await settle();
    expect([app.signedIn, app.pushes, history.way()]).toEqual([false, [], ['']]);
  });

  it('an address put in by hand is undone; a page whose parameters cannot be kept still has an entry', async () => {
    const { history, app, settle, open } = await setup();
    app.signIn('MyPage');
    await settle();
    history.type('/app/?lang=zh#/voltaro/alarm-center');
    await settle();
    expect(history.way()).toEqual(['', '#/voltaro/my']);
    // Undoing the address also moves the history back one entry, and that move must not be taken
    // for the user closing a page.
    expect(app.pops).toBe(0);

    // A function cannot be cloned into the entry's state. The page still gets an entry, so back
    // closes it as usual, but forward has no parameters to open it with and returns to the root's
    // entry.
    await open('AboutPage', { onDone: () => {} });
    expect(history.way()).toEqual(['', '#/voltaro/my', '#/voltaro/my/about']);
    history.back();
    await settle();
    expect(app.stack()).toEqual([]);
    history.forward();
    await settle();
    expect(app.pushes).toEqual([]);
    expect(history.way()).toEqual(['', '#/voltaro/my']);
  });
});
