import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../testing/flush';

// The toolkit's controllers, as far as the overlays use them: each create makes an element in
// the page, hidden until presented, and records the order it was made in.
const made: { kind: string; element: HTMLElement & Record<string, unknown> }[] = [];
vi.mock('./ionic-overlay-code', () => {
  const controller = (kind: string) => ({
    create: (options: Record<string, unknown>) => {
      const element = Object.assign(document.createElement(`ion-${kind}`), options, {
        presented: false,
        present: vi.fn(async () => {
          element.presented = true;
        }),
        dismiss: vi.fn(async () => {
          element.remove();
          return true;
        }),
      });
      document.body.append(element);
      made.push({ kind, element });
      return Promise.resolve(element);
    },
  });
  return { loadingController: controller('loading'), toastController: controller('toast') };
});

afterEach(() => {
  made.length = 0;
  document.body.replaceChildren();
});

describe('overlays made ahead', () => {
  it('are made once a run, in the order asked for, and taken with the texts asked for', async () => {
    const { createIonicOverlays } = await import('./ionic-overlays');
    const overlays = createIonicOverlays(document);
    overlays.prepare(['loading', 'toast', 'loading']);
    overlays.prepare(['toast']);
    await flush();
    expect(made.map((m) => m.kind)).toEqual(['loading', 'toast', 'loading']);
    expect(made.every((m) => m.element.presented === false)).toBe(true);

    overlays.showLoading('加载中...');
    overlays.showToast({ message: '登录成功', duration: 2000, position: 'top' });
    overlays.showLoading('加载中...');
    await flush();
    // Nothing new was built for these three: the spares were presented with their texts.
    expect(made).toHaveLength(3);
    expect(made.map((m) => [m.element.presented, m.element.message])).toEqual([
      [true, '加载中...'],
      [true, '登录成功'],
      [true, '加载中...'],
    ]);
    expect([made[1].element.duration, made[1].element.position]).toEqual([2000, 'top']);

    // Once taken they are gone: the next overlays are made when asked for.
    overlays.showToast({ message: '暂无数据', duration: 2000, position: 'top' });
    await flush();
    expect(made.map((m) => m.kind)).toEqual(['loading', 'toast', 'loading', 'toast']);
    expect(made[3].element.message).toBe('暂无数据');
  });

  it('a spare loading overlay closed before it shows leaves nothing behind', async () => {
    const { createIonicOverlays } = await import('./ionic-overlays');
    const overlays = createIonicOverlays(document);
    overlays.prepare(['loading']);
    const handle = overlays.showLoading('加载中...');
    void handle.dismiss();
    await flush();
    expect(made[0].element.present).not.toHaveBeenCalled();
    expect(made[0].element.isConnected).toBe(false);
  });
});
