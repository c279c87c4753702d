import type { NoticePermission, SystemNotice, SystemNotifier } from './types';

/** A notifier for unit tests: it records what it showed and lets the test tap a notification. */
export interface FakeNotifier extends SystemNotifier {
  readonly shown: SystemNotice[];
  /** How often the permission was requested. */
  readonly requests: number;
  setPermission(permission: NoticePermission): void;
  /** What the user answers when asked. */
  answerRequestWith(permission: NoticePermission): void;
  /** The user taps the notification `notice`. */
  tap(notice: SystemNotice): void;
}

export function createFakeNotifier(initial: NoticePermission = 'prompt'): FakeNotifier {
  let permission = initial;
  let answer: NoticePermission = 'granted';
  let requests = 0;
  const listeners = new Set<(data: Readonly<Record<string, unknown>>) => void>();
  const fake: FakeNotifier = {
    shown: [],
    get requests() {
      return requests;
    },
    permission: async () => permission,
    async requestPermission() {
      requests += 1;
      if (permission === 'prompt') permission = answer;
      return permission;
    },
    async show(notice) {
      if (permission === 'granted') fake.shown.push(notice);
    },
    onTap(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setPermission(next) {
      permission = next;
    },
    answerRequestWith(next) {
      answer = next;
    },
    tap(notice) {
      for (const listener of [...listeners]) listener({ ...notice.data });
    },
  };
  return fake;
}
