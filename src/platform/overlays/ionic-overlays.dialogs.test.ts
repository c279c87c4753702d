/*
 * Tests the rules for dialogs and back presses in `createIonicOverlays`, with the toolkit's code
 * replaced by plain page elements. Three things are covered: one control has at most one dialog at
 * a time, an answer also closes the dialogs beneath its own, and a back press closes only what is
 * really showing. Dialogs are made asynchronously, so the tests call `flush` before they look at
 * the page or at `made`, which holds every dialog in the order of its making.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../testing/flush';
import type { AlertOptions } from './types';

// The toolkit's dialog, as far as the overlays use it: an element in the page that tells when
// it has closed, as the toolkit's does.
type Made = HTMLElement & {
  header?: string;
  buttons?: { text: string; handler?: (values: Record<string, string>) => boolean | void }[];
  dismiss(): Promise<boolean>;
};
const made: Made[] = [];
vi.mock('./ionic-overlay-code', () => ({
  defineAlert: async () => {},
  createAlert: async (options: { title: string; buttons: Made['buttons'] }) => {
    const element: Made = Object.assign(document.createElement('ion-alert'), {
      header: options.title,
      buttons: options.buttons,
      present: async () => {},
      // The element leaves the page before the event fires, and the event does not bubble, so it
      // reaches only listeners on the element itself.
      dismiss: async () => {
        element.remove();
        element.dispatchEvent(new CustomEvent('ionAlertDidDismiss'));
        return true;
      },
    });
    document.body.append(element);
    made.push(element);
    return element;
  },
  toastController: { create: async () => document.createElement('ion-toast') },
  loadingController: { create: async () => document.createElement('ion-loading') },
}));

afterEach(() => {
  // Emptied in place, because the mock keeps pushing into this same array.
  made.length = 0;
  document.body.replaceChildren();
});

const logout: AlertOptions = {
  title: '温馨提示',
  message: '是否退出登录？',
  backdropDismiss: false,
  buttons: [{ text: '否' }, { text: '是' }],
};

async function overlays() {
  const { createIonicOverlays } = await import('./ionic-overlays');
  return createIonicOverlays(document);
}

describe('one dialog for one control', () => {
  it('a second and a third ask while the dialog is opening or open open none; once closed, the next opens', async () => {
    const o = await overlays();
    const first = o.showAlert(logout);
    // Asked before any element exists, so the same handle has to come back while the first dialog
    // is still being made.
    expect(o.showAlert(logout)).toBe(first);
    await flush();
    o.showAlert(logout);
    await flush();
    expect(made).toHaveLength(1);
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
    await first.dismiss();
    o.showAlert(logout);
    await flush();
    expect(made).toHaveLength(2);
  });

  it('a dialog closed by its own button frees its control as well', async () => {
    const o = await overlays();
    o.showAlert(logout);
    await flush();
    // Closes the element directly, past the handle `showAlert` returned, as a button of the
    // toolkit would.
    await made[0].dismiss();
    o.showAlert(logout);
    await flush();
    expect(made).toHaveLength(2);
  });

  it('closed before it was made, it leaves its control free', async () => {
    const o = await overlays();
    // Dismissed in the same turn as it was asked for, so the closing has to be kept until there is
    // an element to take away.
    await o.showAlert(logout).dismiss();
    await flush();
    o.showAlert(logout);
    await flush();
    // The first was made after it was closed, and taken away at once.
    expect(made).toHaveLength(2);
    expect([...document.querySelectorAll('ion-alert')]).toEqual([made[1]]);
  });

  it.each([
    ['another message is another control', { ...logout, message: '发现新版本，是否立即刷新？' }, 2],
    ['another title is another control', { ...logout, title: '修改终端编号' }, 2],
    [
      'a shared key is one control whatever the texts',
      { ...logout, message: '另一问', key: 'k' },
      1,
    ],
  ])('%s', async (_, second, dialogs) => {
    const o = await overlays();
    // The first dialog gets the key only when the second has one. Without a key, title and message
    // together tell controls apart.
    o.showAlert(second.key ? { ...logout, key: 'k' } : logout);
    o.showAlert(second);
    await flush();
    expect(made).toHaveLength(dialogs);
  });
});

describe('an answer', () => {
  /** Taps the button `text` of the dialog made `at`: its handler runs, and it closes unless kept. */
  async function answer(at: number, text: string) {
    const button = made[at].buttons?.find((b) => b.text === text);
    // Only an explicit false keeps the dialog open; a handler that returns nothing, or a button
    // without one, lets it close.
    if (button?.handler?.({}) !== false) await made[at].dismiss();
    await flush();
  }

  it('closes the dialogs that stacked under its own, and none its handler opened', async () => {
    const o = await overlays();
    o.showAlert({ ...logout, title: '发现新版本', message: '是否立即刷新？' });
    await flush();
    o.showAlert({
      ...logout,
      buttons: [{ text: '否', handler: () => void o.showAlert({ ...logout, title: '又一问' }) }],
    });
    await flush();
    expect(made.map((m) => m.header)).toEqual(['发现新版本', '温馨提示']);
    // The handler asks for the third dialog before the answered one closes. The first goes
    // although nobody answered it, while the new one has to survive the same clearing.
    await answer(1, '否');
    expect([...document.querySelectorAll<Made>('ion-alert')].map((m) => m.header)).toEqual([
      '又一问',
    ]);
  });

  it('that keeps its dialog open closes nothing', async () => {
    const o = await overlays();
    o.showAlert({ ...logout, title: '下面' });
    o.showAlert({ ...logout, buttons: [{ text: '确定', handler: () => false }] });
    await flush();
    await answer(1, '确定');
    // The false answer leaves the dialog itself and the one beneath it in place.
    expect(document.querySelectorAll('ion-alert')).toHaveLength(2);
  });
});

describe('a back press', () => {
  /** An overlay of the toolkit as the page holds it, presented or not, with its dismissals. */
  function overlay(tag: string, presented: boolean, hidden = false) {
    // The spy neither removes the element nor resets `presented`, so the page looks the same after
    // a dismissal as before it.
    const element = Object.assign(document.createElement(tag), {
      presented,
      dismiss: vi.fn(async () => true),
    });
    if (hidden) element.classList.add('overlay-hidden');
    document.body.append(element);
    return element;
  }

  it('closes the top overlay shown, once, and passes over one the toolkit is already taking away', async () => {
    const o = await overlays();
    // First in the page, with two later toasts that do not count as showing; taking simply the
    // last one would miss it.
    const shown = overlay('ion-toast', true);
    // Its time is up: it slides away, still in the page.
    const leaving = overlay('ion-toast', false);
    overlay('ion-toast', false, true);
    expect(o.dismissTop('toast')).toBe(true);
    expect(shown.dismiss).toHaveBeenCalledTimes(1);
    expect(leaving.dismiss).not.toHaveBeenCalled();
    // Nothing else shows: the next press goes on to the dialogs or the screen.
    expect(o.dismissTop('toast')).toBe(false);
    // The toast still looks presented here, so the second press can pass over it only because its
    // dismissal was already asked for.
    expect(shown.dismiss).toHaveBeenCalledTimes(1);
  });

  it('has nothing to close in a dialog whose answer is closing it', async () => {
    const o = await overlays();
    const answered = overlay('ion-alert', false);
    expect(o.dismissTop('alert')).toBe(false);
    expect(answered.dismiss).not.toHaveBeenCalled();
  });
});
