import { LOAD_FAILED_TEXT, loadOnce } from '../load-once';
import { alertForDisplay, toastForDisplay } from './clip';
import { trackOverlay, type Dismissable, type PendingOverlay } from './pending-overlay';
import { createBrowserToast, type BrowserToast } from '../device/browser-toast';
import { watchRootVisibility } from './root-visibility';
import { watchDialogKeys } from './dialog-keys';
import type {
  AlertOptions,
  DismissibleKind,
  OverlayHandle,
  Overlays,
  PreparedKind,
  ToastOptions,
} from './types';
import './ionic-overlays.css';

type OverlayCode = typeof import('./ionic-overlay-code');

/** A toast or loading overlay made but not yet presented; its texts are set when it is used. */
type SpareOverlay = Dismissable & { message?: string; duration?: number; position?: string };

/**
 * The app's toasts carry no buttons: a tap on one goes to what lies under it (a top toast lies
 * over the title bar's search and back buttons for its two seconds). The toast stays where
 * taps are looked for, so that it is seen as what is on top (by a screen reader's or a contrast
 * check's hit test); its taps are handed on to the control under it.
 */
function tapsThrough<T extends HTMLElement>(toast: T): T {
  if (toast.dataset.tapsThrough === undefined) {
    toast.dataset.tapsThrough = '';
    toast.addEventListener('click', (event) => {
      const doc = toast.ownerDocument;
      const under = doc
        .elementsFromPoint(event.clientX, event.clientY)
        .find((el) => !el.closest('ion-toast'));
      event.stopPropagation();
      if (under instanceof HTMLElement) under.click();
    });
  }
  return toast;
}

/**
 * True when the toolkit is taking `overlay` away of its own accord (a toast's time is up, a
 * dialog's button was pressed): it stops being presented as its leaving begins, though it stays
 * in the page until its leaving has been drawn. A back press then has nothing of it to close,
 * and goes on to the next overlay or to the screen.
 */
function isLeaving(overlay: HTMLElement): boolean {
  return (overlay as HTMLElement & { presented?: unknown }).presented === false;
}

/** How long the word that a dialog's code could not be fetched stays. */
const LOAD_FAILED_TOAST_MS = 2000;

const SELECTORS: Record<DismissibleKind, string> = {
  modal: 'ion-modal',
  toast: 'ion-toast',
  // Dialogs: alerts and every picker-like overlay.
  alert: 'ion-alert, ion-action-sheet, ion-picker, ion-popover',
};

/** The in-app overlays on the toolkit's toast, loading and alert components. */
export function createIonicOverlays(doc: Document = document): Required<Overlays> {
  watchRootVisibility(doc);
  watchDialogKeys(doc);
  // The overlays' code arrives after the first screen (see `prepare`) or with the first overlay,
  // so that the login screen does not wait for it.
  const code = loadOnce((): Promise<OverlayCode> => import('./ionic-overlay-code'));
  // A toast tells of every failure, the lost network included: should the code fail to arrive,
  // the message still shows, in a plain bubble of our own.
  let plainToast: BrowserToast | null = null;
  // Dialogs are rarer than toasts; their code arrives with the first one.
  const alertCode = loadOnce(async () => {
    const c = await code();
    await c.defineAlert();
    return c;
  });
  // A dialog is opened by a tap: where its code could not be fetched, the operator is told, and
  // the next tap fetches it again.
  const tellLoadFailed = () => {
    plainToast ??= createBrowserToast(doc);
    plainToast.show(LOAD_FAILED_TEXT, LOAD_FAILED_TOAST_MS, 'middle');
  };
  // The dialogs open or opening, by the control that opened them: a second tap on it while its
  // dialog is there opens no second one.
  const dialogs = new Map<string, OverlayHandle>();
  const pending = new Set<PendingOverlay>();
  // Overlays made ahead (see `prepare`), each taken once by the next overlay of its kind; later
  // overlays are made when asked for.
  const spares: Record<PreparedKind, Promise<SpareOverlay | null>[]> = {
    toast: [],
    loading: [],
  };
  let sparesMade = false;
  const takeSpare = async (kind: PreparedKind): Promise<SpareOverlay | null> =>
    (await spares[kind].shift()) ?? null;
  // Overlays already asked to close; the back button must not count them again.
  const closing = new WeakSet<Element>();

  return {
    prepare(ahead: readonly PreparedKind[] = []): void {
      const loaded = code();
      loaded.catch((error: unknown) => console.error('The overlays could not be loaded', error));
      if (sparesMade || ahead.length === 0) return;
      sparesMade = true;
      const made = (create: (c: OverlayCode) => Promise<HTMLElement>) =>
        loaded.then(create).then(
          (element) => element as SpareOverlay,
          () => null,
        );
      // Made in the order given, which is the order they stack in.
      for (const kind of ahead) {
        spares[kind].push(
          made((c) =>
            kind === 'toast'
              ? c.toastController.create({})
              : c.loadingController.create({ spinner: 'crescent' }),
          ),
        );
      }
    },

    showToast(given: ToastOptions): void {
      const options = toastForDisplay(given);
      trackOverlay('toast', pending, async () => {
        const spare = await takeSpare('toast');
        if (spare) return tapsThrough(Object.assign(spare, options));
        let overlays: OverlayCode;
        try {
          overlays = await code();
        } catch (error) {
          // Asked again next time (the network may be back); the message shows anyway.
          plainToast ??= createBrowserToast(doc);
          plainToast.show(options.message, options.duration, options.position);
          throw error;
        }
        const toast = (await overlays.toastController.create({
          message: options.message,
          duration: options.duration,
          position: options.position,
        })) as Dismissable;
        return tapsThrough(toast);
      });
    },

    showLoading(message: string): OverlayHandle {
      return trackOverlay('loading', pending, async () => {
        const spare = await takeSpare('loading');
        if (spare) return Object.assign(spare, { message });
        return (await code()).loadingController.create({
          message,
          spinner: 'crescent',
        }) as Promise<Dismissable>;
      });
    },

    showAlert(given: AlertOptions): OverlayHandle {
      const options = alertForDisplay(given);
      const key = given.key ?? `${options.title}\n${options.message ?? ''}`;
      const open = dialogs.get(key);
      if (open) return open;
      const forget = () => {
        if (dialogs.get(key) === entry) dialogs.delete(key);
      };
      // An answer closes, with its own dialog, those that stacked under it: their questions
      // were asked of a screen the answer may have left (a logout's 是 goes to the login screen).
      const under = [...dialogs.values()];
      options.buttons = options.buttons.map((button) => ({
        ...button,
        handler: (values) => {
          const kept = button.handler?.(values) === false;
          if (!kept) for (const older of under) void older.dismiss();
          return !kept;
        },
      }));
      const entry = trackOverlay('alert', pending, async () => {
        try {
          let overlays: OverlayCode;
          try {
            overlays = await alertCode();
          } catch (error) {
            tellLoadFailed();
            throw error;
          }
          const element = (await overlays.createAlert(options)) as Dismissable;
          element.addEventListener('ionAlertDidDismiss', forget, { once: true });
          return element;
        } catch (error) {
          forget();
          throw error;
        }
      });
      const dismiss = entry.dismiss;
      entry.dismiss = async () => {
        forget();
        await dismiss();
      };
      dialogs.set(key, entry);
      return entry;
    },

    dismissTop(kind: DismissibleKind): boolean {
      const shown = [...doc.querySelectorAll<Dismissable>(SELECTORS[kind])].filter(
        (el) => !el.classList.contains('overlay-hidden') && !closing.has(el) && !isLeaving(el),
      );
      const top = shown[shown.length - 1];
      if (top) {
        closing.add(top);
        // Never awaited: a press must be handled at once, and the next press may come
        // before this overlay has finished closing.
        void top.dismiss().catch(() => false);
        return true;
      }
      const waiting = [...pending].filter((p) => p.kind === kind);
      const last = waiting[waiting.length - 1];
      if (last) {
        void last.dismiss();
        return true;
      }
      return false;
    },
  };
}
