/*
 * Gives the project's lint short texts together with the paths they pretend to have, and compares
 * the names of the rules they break with an expected list. A single ESLint instance is set up
 * before the tests and shared through a module variable. The path matters as much as the text,
 * since the same import can be banned in one folder and allowed in another. Tables of failing
 * probes stand beside passing ones, so a rule that grows too wide is noticed as well as one that
 * stops working.
 */
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/*
 * The lint's own rules, run over small probe texts as if they were files of the app: each banned
 * form fails with its rule, and the imports and listeners the rules must let through pass.
 */

let eslint: ESLint;

// Runs before the first test, since broken() reads the shared instance and would find it undefined
// otherwise. Building it once also lets the probes share one setup instead of repeating it for
// each row.
beforeAll(() => {
  // The working directory is two folders above this one, the project root, so the probe paths and
  // the config lookup do not depend on where the test run was started. The override is applied
  // after the project's own config, which is why its two "off" entries win. Left on, those rules
  // would throw for want of type information instead of reporting a message.
  eslint = new ESLint({
    cwd: new URL('../..', import.meta.url).pathname,
    // The probes are no files of the project: the rules that need its types do not run.
    overrideConfig: {
      languageOptions: { parserOptions: { projectService: false } },
      rules: {
        '@typescript-eslint/no-floating-promises': 'off',
        '@typescript-eslint/no-misused-promises': 'off',
      },
    },
  });
});

/** The rules a probe text breaks, as the lint names them. */
async function broken(filePath: string, code: string): Promise<(string | null)[]> {
  // The path is taken relative to the instance's working directory and no such file has to exist.
  // One text gives one result, hence the first element.
  const [result] = await eslint.lintText(code, { filePath });
  // One entry per message, duplicates kept and severity ignored, so a warning counts like an
  // error. A text that cannot be parsed yields null instead of a rule name, so a typo in a probe
  // fails the passing tables too.
  return result.messages.map((message) => message.ruleId);
}

// Direction is judged from where an import leads: from src/pages/home/probe.ts,
// '../../app/screens' leads to src/app/screens, so a screen would reach up into the app.
describe('layers that run one way', () => {
  // Each row holds the test's name, the pretended path, the text and the expected rule. Type-only
  // exports and lazy import() calls are listed beside plain ones because they must be caught as
  // well. Two rows expect pages/screen-folders instead: their imports stay inside src/pages but
  // end in another screen's folder.
  it.each([
    [
      'a screen imports the app',
      'src/pages/home/probe.ts',
      "export { SCREENS } from '../../app/screens';",
      'layers/one-way',
    ],
    [
      'a screen imports the alarm watch, as a type',
      'src/pages/my/probe.ts',
      "export type { AlarmWatch } from '../../app/alarm-watch/alarm-watch';",
      'layers/one-way',
    ],
    [
      'a screen loads the app lazily',
      'src/pages/home/probe.ts',
      "export const load = () => import('../../app/screens');",
      'layers/one-way',
    ],
    [
      'a shared part imports the app',
      'src/pages/shared/probe.ts',
      "export { pageLoaders } from '../../app/pages';",
      'layers/one-way',
    ],
    [
      'the alarm watch imports a screen',
      'src/app/alarm-watch/probe.ts',
      "export { detailParamsOf } from '../../pages/alarm-center/alarm-center';",
      'layers/one-way',
    ],
    [
      'the app shell imports a screen',
      'src/app/probe.ts',
      "export { HomePage } from '../pages/home/home';",
      'layers/one-way',
    ],
    [
      'a shared part imports a screen',
      'src/pages/shared/map/probe.ts',
      "export { HomePage } from '../../home/home';",
      'pages/screen-folders',
    ],
    [
      'a screen imports another screen',
      'src/pages/home/probe.ts',
      "export { MyPage } from '../my/my';",
      'pages/screen-folders',
    ],
    [
      'the platform imports the app',
      'src/platform/nav/probe.ts',
      "export { SCREEN_TABLE } from '../../app/screen-table';",
      'layers/one-way',
    ],
    [
      'the platform imports a shared part',
      'src/platform/nav/probe.ts',
      "export type { PageName } from '../../pages/shared/page-name';",
      'layers/one-way',
    ],
    [
      'the platform imports a service',
      'src/platform/map/probe.ts',
      "export { Util } from '../../services/util';",
      'layers/one-way',
    ],
    [
      'the platform imports a provider',
      'src/platform/probe.ts',
      "export { NativeService } from '../providers/NativeService';",
      'layers/one-way',
    ],
    [
      'a service imports a screen',
      'src/services/probe.ts',
      "export { HomePage } from '../pages/home/home';",
      'layers/one-way',
    ],
    [
      'a service imports the app',
      'src/services/alarm-watch/probe.ts',
      "export { AlarmWatch } from '../../app/alarm-watch/alarm-watch';",
      'layers/one-way',
    ],
    [
      'the app imports the simulator',
      'src/services/probe.ts',
      "export { startSimulator } from '../../simulator/server';",
      'layers/one-way',
    ],
    [
      'a screen names the reply records',
      'src/pages/home/probe.ts',
      "export type { LoginRecord } from '../../../contract/records';",
      'layers/one-way',
    ],
    [
      'the records gate imports a value',
      'src/services/api-types.ts',
      "import { LoginRecord } from '../../contract/records';\nexport const x = LoginRecord;",
      'layers/one-way',
    ],
    [
      'the records import the app',
      'contract/probe.ts',
      "export type { AlarmRow } from '../src/services/api';",
      'layers/one-way',
    ],
    [
      'the records import the simulator',
      'contract/probe.ts',
      "export type { Fleet } from '../simulator/fleet';",
      'layers/one-way',
    ],
  ])('%s: fails', async (_, file, code, rule) => {
    // The list must match exactly, so a second rule reporting the same import fails the row too.
    // An import of one screen by another may therefore not break the layer rule as well.
    expect(await broken(file, code)).toEqual([rule]);
  });

  // Near twins of the failing rows, showing what tips the balance. The import of the simulator
  // that fails from src/services/probe.ts passes from probe.node.test.ts, and api-types.ts may
  // take types from the records but no values.
  it.each([
    [
      'a screen imports its base, the platform and a service',
      'src/pages/home/probe.ts',
      "export { AppPage } from '../shared/app-page';\nexport { Page } from '../../platform/nav/page';\nexport { Util } from '../../services/util';",
    ],
    [
      'a screen imports its sub-screen',
      'src/pages/map-monitoring/probe.ts',
      "export { BusDetailPage } from './bus-detail/bus-detail';",
    ],
    [
      'the alarm watch imports a shared part and a service',
      'src/app/alarm-watch/probe.ts',
      "export { detailParamsOf } from '../../pages/shared/alarm-rows';\nexport { lazyAlarmWatch } from '../../services/alarm-watch/control';",
    ],
    [
      "the app's loaders import the screens",
      'src/app/screens.ts',
      "export const home = () => import('../pages/home/home');",
    ],
    [
      'the records gate imports types',
      'src/services/api-types.ts',
      "export type { LoginRecord } from '../../contract/records';",
    ],
    [
      'a contract test starts the simulator',
      'src/services/probe.node.test.ts',
      "export { startSimulator } from '../../simulator/server';",
    ],
    [
      'the simulator imports the records',
      'simulator/probe.ts',
      "export type { LoginRecord } from '../contract/records.ts';",
    ],
  ])('%s: passes', async (_, file, code) => {
    expect(await broken(file, code)).toEqual([]);
  });
});

describe('work that outlives a screen', () => {
  // Shared by both tables below, so that a failing and a passing probe with this path differ in
  // their text alone.
  const SCREEN = 'src/pages/home/probe.ts';
  // The rule expected depends on how the call is written: a bare global gives
  // no-restricted-globals, the same call through window gives no-restricted-properties, and
  // constructing a TimerGroup gives no-restricted-syntax. The listener rows reach the window or
  // document by aliases, a later assignment or an element's ownerDocument, so matching the word
  // "window" before the call would not be enough.
  it.each([
    [
      'a listener on the window',
      SCREEN,
      "window.addEventListener('resize', go);",
      'lifetimes/no-outliving',
    ],
    [
      'a listener through an alias of the window',
      SCREEN,
      "const w = window;\nw.addEventListener('resize', go);",
      'lifetimes/no-outliving',
    ],
    [
      'a listener through a variable given the document later',
      SCREEN,
      "let d: Document | null = null;\nd = document;\nd.addEventListener('click', go);",
      'lifetimes/no-outliving',
    ],
    [
      "a listener on an element's document",
      SCREEN,
      "export function on(el: HTMLElement) {\n  el.ownerDocument.addEventListener('click', go);\n}",
      'lifetimes/no-outliving',
    ],
    [
      "a listener on an element's window",
      SCREEN,
      "export function on(el: HTMLElement) {\n  el.ownerDocument.defaultView?.addEventListener('resize', go);\n}",
      'lifetimes/no-outliving',
    ],
    [
      "a listener on the document's body",
      SCREEN,
      "document.body.addEventListener('click', go);",
      'lifetimes/no-outliving',
    ],
    ['a bare listener', SCREEN, "addEventListener('online', go);", 'lifetimes/no-outliving'],
    ['an idle callback', SCREEN, 'requestIdleCallback(go);', 'no-restricted-globals'],
    [
      "the window's idle callback",
      SCREEN,
      'window.requestIdleCallback(go);',
      'no-restricted-properties',
    ],
    ['a microtask', 'src/services/probe.ts', 'queueMicrotask(go);', 'no-restricted-globals'],
    [
      'an observer of sizes',
      SCREEN,
      'export const watch = new ResizeObserver(go);',
      'no-restricted-globals',
    ],
    ['a raw timer', SCREEN, 'setTimeout(go, 10);', 'no-restricted-globals'],
    [
      'a timer group of its own in a screen',
      SCREEN,
      "import { TimerGroup } from '../../platform/nav/timers';\nexport const timers = new TimerGroup('home');",
      'no-restricted-syntax',
    ],
  ])('%s: fails', async (_, file, code, rule) => {
    // One message for the whole text: in the probes of several lines, the import or alias around
    // the banned call must not add another. The undeclared go must go unreported too.
    expect(await broken(file, code)).toEqual([rule]);
  });

  // What counts is the target of the listener, not the method's name: elements are allowed, and a
  // local function called addEventListener hides the global one. The last row needs its platform
  // path, as queueMicrotask fails from src/services.
  it.each([
    [
      "a listener on the screen's own element",
      SCREEN,
      "export function on(el: HTMLElement) {\n  el.addEventListener('click', go);\n}",
    ],
    [
      'a listener on an element the screen made',
      SCREEN,
      "const button = document.createElement('button');\nbutton.addEventListener('click', go);",
    ],
    [
      'a function of its own of that name',
      SCREEN,
      'function addEventListener(f: () => void) {\n  f();\n}\naddEventListener(go);',
    ],
    [
      'a platform piece listening to the window',
      'src/platform/device/probe.ts',
      "window.addEventListener('resize', go);\nqueueMicrotask(go);",
    ],
  ])('%s: passes', async (_, file, code) => {
    expect(await broken(file, code)).toEqual([]);
  });
});

describe("work that outlives an app part's life", () => {
  // The same bans under src/app, including the alarm watch's folder and app.module.ts, so that an
  // exception made for one of these places shows up here.
  it.each([
    [
      'a raw timer in the app shell',
      'src/app/probe.ts',
      'setTimeout(go, 10);',
      'no-restricted-globals',
    ],
    [
      "the window's interval in the alarm watch",
      'src/app/alarm-watch/probe.ts',
      'window.setInterval(go, 1000);',
      'no-restricted-properties',
    ],
    [
      'frame work in the app shell',
      'src/app/probe.ts',
      'requestAnimationFrame(go);',
      'no-restricted-globals',
    ],
    [
      'a timer group of its own in the app',
      'src/app/probe.ts',
      "import { TimerGroup } from '../platform/nav/timers';\nexport const timers = new TimerGroup('app');",
      'no-restricted-syntax',
    ],
    [
      "a listener on the window's workers",
      'src/app/probe.ts',
      "window.navigator.serviceWorker.addEventListener('controllerchange', go);",
      'lifetimes/no-outliving',
    ],
    [
      'a listener on the document in the alarm watch',
      'src/app/alarm-watch/probe.ts',
      "document.addEventListener('visibilitychange', go);",
      'lifetimes/no-outliving',
    ],
    [
      'a bare listener in the composition root',
      'src/app/app.module.ts',
      "addEventListener('online', go);",
      'lifetimes/no-outliving',
    ],
  ])('%s: fails', async (_, file, code, rule) => {
    expect(await broken(file, code)).toEqual([rule]);
  });

  // Here the window is an argument of listen() and not the object whose addEventListener is
  // called, and the interval comes from HostTimers instead of a global.
  it("timers and listeners taken from the part's lifetime pass", async () => {
    const code = [
      "import type { LifetimeHost } from '../platform/lifetime/lifetime';",
      "import { HostTimers } from '../platform/lifetime/timers';",
      "import { HostListeners } from '../platform/lifetime/listeners';",
      'export function start(life: LifetimeHost) {',
      "  new HostTimers(life, 'app').every(1000, go);",
      "  new HostListeners(life).listen(window, 'online', go);",
      '}',
    ].join('\n');
    // The path is the one where a bare setTimeout fails above, so the pass is owed to the text and
    // not to a looser folder.
    expect(await broken('src/app/probe.ts', code)).toEqual([]);
  });
});

describe('a navigation whose failure nobody hears of', () => {
  // No rule column, because all rows expect the same one. The receivers differ on purpose:
  // this.services.nav, nav and navigator. In the row with then(), the callback handles success
  // alone, so a rejected move would still go unheard. The types are written inline, which keeps
  // imports and their layer rules out of the result.
  it.each([
    [
      "a screen's push",
      'src/pages/home/probe.ts',
      "export function go(this: { services: { nav: { push(n: string): Promise<void> } } }) {\n  void this.services.nav.push('SearchPage');\n}",
    ],
    [
      'a root move',
      'src/pages/my/probe.ts',
      "export function out(nav: { setRoot(n: string): Promise<void> }) {\n  void nav.setRoot('LoginPage');\n}",
    ],
    [
      'a root move with what follows it',
      'src/pages/login/probe.ts',
      "export function into(nav: { setRoot(n: string): Promise<void> }) {\n  void nav.setRoot('TabsPage').then(() => {});\n}",
    ],
    [
      "the app's own move",
      'src/app/probe.ts',
      "export function start(navigator: { setRoot(n: string): Promise<void> }) {\n  void navigator.setRoot('LoginPage');\n}",
    ],
  ])('%s: fails', async (_, file, code) => {
    expect(await broken(file, code)).toEqual(['lifetimes/no-void-navigation']);
  });

  it('an open, and a void before what is no move of the navigator, pass', async () => {
    // calls.push(1) shares its method name with the navigator's push but is called on an array, so
    // a rule that looked at "void" and "push" alone would wrongly report it. open() returns
    // nothing, which leaves no promise to drop.
    const code =
      "export function go(nav: { open(n: string): void }, calls: number[]) {\n  nav.open('SearchPage');\n  void calls.push(1);\n}";
    expect(await broken('src/pages/home/probe.ts', code)).toEqual([]);
  });
});
