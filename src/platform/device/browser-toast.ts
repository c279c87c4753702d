import type { ToastPosition } from '../overlays/types';

/** Marks the element so that tests and styles can find the device toast. */
export const BROWSER_TOAST_ATTRIBUTE = 'data-device-toast';

const DEFAULT_DURATION = 2000;

const PLACEMENT: Record<ToastPosition, Partial<CSSStyleDeclaration>> = {
  top: { top: '12%', bottom: '', transform: 'translateX(-50%)' },
  middle: { top: '50%', bottom: '', transform: 'translate(-50%, -50%)' },
  bottom: { top: '', bottom: '12%', transform: 'translateX(-50%)' },
};

/** The browser's stand-in for the phone's own toast: one plain-text bubble at a time. */
export interface BrowserToast {
  show(message: string, duration: number, position: ToastPosition): void;
}

/** Creates the toast for a document; the bubble is created on first use and removed when it times out. */
export function createBrowserToast(doc: Document): BrowserToast {
  let element: HTMLElement | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function bubble(): HTMLElement {
    if (element?.isConnected) return element;
    element = doc.createElement('div');
    element.setAttribute(BROWSER_TOAST_ATTRIBUTE, '');
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    Object.assign(element.style, {
      position: 'fixed',
      left: '50%',
      zIndex: '2147483000',
      maxWidth: '80%',
      padding: '10px 18px',
      borderRadius: '20px',
      background: 'rgba(40, 40, 40, 0.88)',
      color: '#fff',
      font: '0.875rem/1.4 sans-serif',
      textAlign: 'center',
      whiteSpace: 'pre-wrap',
      wordBreak: 'break-word',
      pointerEvents: 'none',
    } satisfies Partial<CSSStyleDeclaration>);
    (doc.body ?? doc.documentElement).appendChild(element);
    return element;
  }

  return {
    show(message, duration, position) {
      const el = bubble();
      // Server texts may reach a toast: textContent keeps them from ever being parsed as markup.
      el.textContent = typeof message === 'string' ? message : String(message ?? '');
      Object.assign(el.style, PLACEMENT[position] ?? PLACEMENT.middle);
      clearTimeout(timer);
      const ms = Number.isFinite(duration) && duration > 0 ? duration : DEFAULT_DURATION;
      timer = setTimeout(() => {
        element?.remove();
        element = null;
      }, ms);
    },
  };
}
