import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../testing/flush';
import type { AlertOptions } from './types';

// The toolkit's dialog, as far as the overlays use it: an element in the page that tells when
// it has closed, as the toolkit's does.
const made: (HTMLElement & { header?: string })[] = [];
vi.mock('./ionic-overlay-code', () => ({
  defineAlert: async () => {},
  createAlert: async (options: { title: string }) => {
    const element = Object.assign(document.createElement('ion-alert'), {
      header: options.title,
      present: async () => {},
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
    await (made[0] as unknown as { dismiss(): Promise<boolean> }).dismiss();
    o.showAlert(logout);
    await flush();
    expect(made).toHaveLength(2);
  });

  it('closed before it was made, it leaves its control free', async () => {
    const o = await overlays();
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
    o.showAlert(second.key ? { ...logout, key: 'k' } : logout);
    o.showAlert(second);
    await flush();
    expect(made).toHaveLength(dialogs);
  });
});
