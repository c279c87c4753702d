import type { TransportRequest, TransportResult } from '../../platform/http/transport';
import { createFakeDevice } from '../../platform/device/fake-device';
import type { DevicePlatform } from '../../platform/device/types';
import type { ShellNavigator, TabsHost } from '../../platform/nav/navigator';
import type { PageName } from '../../pages/shared/page-name';
import { createFakeOverlays } from '../../platform/overlays/fake-overlays';
import { createMemoryCredentialStore } from '../../platform/storage/credential-store';
import { createMemoryKeyValueStore } from '../../platform/storage/key-value-store';
import { createKeptStore, createMemoryKeptBackend } from '../../platform/storage/kept-store';
import { LastKnown } from '../../services/last-known';
import { NativeService } from '../../providers/NativeService';
import { createFakeHttp, jsonReply } from '../../services/baseHttp.fakes';
import { Util } from '../../services/util';
import { AnnouncedAlarms } from '../../services/announced-alarms';
import type { AppServices } from './app-page';
import { createFakeAlarmWatch } from '../../services/alarm-watch/fake-alarm-watch';
import { createFakeNotifier } from '../../platform/notify/fake-notifier';

/*
 * Test doubles for pages: every shared service faked, with the server answering by path.
 * Only tests import this module.
 */

/** A navigation call as a page made it. */
export type NavCall =
  | { op: 'push'; name: PageName; params?: Record<string, unknown> }
  | { op: 'pop' }
  | { op: 'setRoot'; name: PageName }
  | { op: 'selectTab'; index: number };

/** A navigator that records what pages ask of it. */
export function createFakeNavigator(
  root: PageName = 'TabsPage',
  depth = 1,
  pages: Partial<Record<PageName, () => HTMLElement>> = {},
) {
  const calls: NavCall[] = [];
  const nav: ShellNavigator<PageName> & {
    calls: NavCall[];
    depth: number;
    /** What isInShownTab answers: false puts every page in a tab that is not shown. */
    shown: boolean;
    /** The root screen built ahead and not yet set or dropped, if any. */
    prepared: PageName | null;
    tabs: TabsHost<PageName> | null;
    /** The pages handed back to be discarded, in order. */
    discarded: HTMLElement[];
    attachRoot(): void;
    popFrom(page: HTMLElement): Promise<void>;
    isLeaving(page: HTMLElement): boolean;
  } = {
    calls,
    depth,
    shown: true,
    prepared: null,
    tabs: null,
    discarded: [],
    attachRoot: () => {},
    // A screen's open is its push, and its root move a setRoot, as the real navigator makes them.
    open: (name, params) => void calls.push({ op: 'push', name, params }),
    openRoot: (name, _params, afterwards) => {
      calls.push({ op: 'setRoot', name });
      if (nav.prepared === name) nav.prepared = null;
      if (afterwards) void Promise.resolve().then(() => afterwards(true));
    },
    push: async (name, params) => void calls.push({ op: 'push', name, params }),
    pop: async () => void calls.push({ op: 'pop' }),
    popFrom: async () => void calls.push({ op: 'pop' }),
    isLeaving: () => false,
    setRoot: async (name) => void calls.push({ op: 'setRoot', name }),
    selectTab: (index) => void calls.push({ op: 'selectTab', index }),
    rootPageName: () => root,
    selectedTabDepth: async () => nav.depth,
    isInShownTab: () => nav.shown,
    prepareRoot: (name) => void (nav.prepared = name),
    dropPreparedRoot: () => void (nav.prepared = null),
    attachTabs: (tabs) => void (nav.tabs = tabs),
    detachTabs: (tabs) => {
      if (nav.tabs === tabs) nav.tabs = null;
    },
    createPage: async (name) => pages[name]?.() ?? null,
    discardPage: (page) => void nav.discarded.push(page),
  };
  return nav;
}

/** The server's answer to one path: an envelope's data, a whole result, or a function of the request. */
export type ServerAnswer =
  TransportResult | ((request: TransportRequest) => TransportResult | Promise<TransportResult>);

/** A successful envelope carrying `data`. */
export function ok(data: unknown): TransportResult {
  return jsonReply({ success: true, errorMessage: null, data });
}

/** An envelope failure with the server's text. */
export function refused(errorMessage: string | null): TransportResult {
  return jsonReply({ success: false, errorMessage, data: null });
}

/** Builds every shared service on fakes; `answers` maps a path to the server's answer. */
export function createTestServices(
  options: {
    answers?: Record<string, ServerAnswer>;
    store?: Record<string, string>;
    platform?: DevicePlatform;
    root?: PageName;
    /** The user name signed in for the last answers; none when left out. */
    user?: string;
    /** The phone's clock of the last answers' times. */
    now?: () => number;
    announcedAlarms?: AnnouncedAlarms;
  } = {},
) {
  const answers = options.answers ?? {};
  const { http, transport, toast } = createFakeHttp((request) => {
    const path = new URL(request.url).pathname;
    const answer = answers[path];
    if (answer === undefined) return { kind: 'reply', status: 404, bodyText: '' };
    return typeof answer === 'function' ? answer(request) : answer;
  });
  const overlays = createFakeOverlays();
  const device = createFakeDevice(options.platform ?? 'web');
  const nav = createFakeNavigator(options.root);
  const store = createMemoryKeyValueStore(options.store);
  const alarmWatch = createFakeAlarmWatch();
  // Writes of the last answers run at once, in turn; `kept` shows what reached the device.
  const kept = createMemoryKeptBackend();
  const lastKnown = new LastKnown(createKeptStore(kept), {
    now: options.now,
    later: (write) => write(),
  });
  if (options.user !== undefined) lastKnown.signIn(options.user);
  const notifier = createFakeNotifier();
  const services: AppServices = {
    http,
    util: new Util(overlays, store),
    native: new NativeService(device, overlays),
    store,
    credentials: createMemoryCredentialStore(),
    lastKnown,
    overlays,
    device,
    nav,
    alarmWatch,
    announcedAlarms: options.announcedAlarms ?? new AnnouncedAlarms(),
    notifications: async () => notifier,
  };
  return {
    services,
    transport,
    httpToasts: toast.shown,
    overlays,
    device,
    nav,
    alarmWatch,
    notifier,
    lastKnown,
    kept,
  };
}

/** The query parameters of a recorded request, in order. */
export function paramsOf(request: TransportRequest): [string, string][] {
  return [...new URL(request.url).searchParams.entries()];
}

export { flush } from '../../platform/testing/flush';
export { createFakeAlarmWatch };
