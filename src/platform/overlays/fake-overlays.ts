/*
 * Stands in for the real overlays with three arrays that tests can read. Showing something appends
 * an entry with `open` set, and closing it only clears that flag, so the arrays keep the full
 * history in the order shown. Texts are recorded as given, without cutting, and a toast's duration
 * starts no timer.
 */
import type { AlertOptions, DismissibleKind, OverlayHandle, Overlays, ToastOptions } from './types';

export interface FakeAlert extends AlertOptions {
  open: boolean;
  /** Taps the button with that text, as a user would. */
  tap(text: string, values?: Record<string, string>): void;
}

export interface FakeLoading {
  message: string;
  open: boolean;
}

/** Overlays for unit tests: records what was shown and lets a test tap dialog buttons. */
export function createFakeOverlays() {
  const toasts: (ToastOptions & { open: boolean })[] = [];
  const loadings: FakeLoading[] = [];
  const alerts: FakeAlert[] = [];
  const overlays: Overlays & {
    toasts: typeof toasts;
    loadings: typeof loadings;
    alerts: typeof alerts;
    openLoadings(): FakeLoading[];
    openAlerts(): FakeAlert[];
  } = {
    toasts,
    loadings,
    alerts,
    showToast(options) {
      toasts.push({ ...options, open: true });
    },
    showLoading(message): OverlayHandle {
      const entry = { message, open: true };
      loadings.push(entry);
      return {
        dismiss: async () => {
          entry.open = false;
        },
      };
    },
    showAlert(options): OverlayHandle {
      const alert: FakeAlert = {
        ...options,
        open: true,
        // Looks the button up by its uncut text; with duplicates the first one wins. Tapping a
        // closed dialog or an unknown text throws, so the test fails at the tap itself.
        tap(text, values = {}) {
          const button = options.buttons.find((b) => b.text === text);
          if (!alert.open || !button) throw new Error(`no open dialog button ${text}`);
          // Only an explicit `false` keeps the dialog open; a button without a handler yields
          // undefined and closes it.
          if (button.handler?.(values) !== false) alert.open = false;
        },
      };
      alerts.push(alert);
      return {
        dismiss: async () => {
          alert.open = false;
        },
      };
    },
    dismissTop(kind: DismissibleKind) {
      // Modals are not recorded here, so that kind gets an empty list and the answer is false.
      const list: { open: boolean }[] = kind === 'toast' ? toasts : kind === 'alert' ? alerts : [];
      // Reversed on a copy, because `reverse` works in place and would disturb the recorded order.
      const top = [...list].reverse().find((o) => o.open);
      if (!top) return false;
      top.open = false;
      return true;
    },
    openLoadings: () => loadings.filter((l) => l.open),
    openAlerts: () => alerts.filter((a) => a.open),
  };
  return overlays;
}

export type FakeOverlays = ReturnType<typeof createFakeOverlays>;
