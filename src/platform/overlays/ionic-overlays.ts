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
  let codeReady: Promise<OverlayCode> | null = null;
  const code = () => (codeReady ??= import('./ionic-overlay-code'));
  // A toast tells of every failure, the lost network included: should the code fail to arrive,
  // the message still shows, in a plain bubble of our own.
  let plainToast: BrowserToast | null = null;
  // Dialogs are rarer than toasts; their code arrives with the first one.
  let alertReady: Promise<OverlayCode> | null = null;
  const alertCode = () =>
    (alertReady ??= code().then(async (c) => {
      await c.defineAlert();
      return c;
    }));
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
        if (spare) return Object.assign(spare, options);
        let overlays: OverlayCode;
        try {
          overlays = await code();
        } catch (error) {
          // Asked again next time: the network may be back.
          codeReady = null;
          plainToast ??= createBrowserToast(doc);
          plainToast.show(options.message, options.duration, options.position);
          throw error;
        }
        return overlays.toastController.create({
          message: options.message,
          duration: options.duration,
          position: options.position,
        }) as Promise<Dismissable>;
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
      return trackOverlay(
        'alert',
        pending,
        async () => (await alertCode()).createAlert(options) as Promise<Dismissable>,
      );
    },

    dismissTop(kind: DismissibleKind): boolean {
      const shown = [...doc.querySelectorAll<Dismissable>(SELECTORS[kind])].filter(
        (el) => !el.classList.contains('overlay-hidden') && !closing.has(el),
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
