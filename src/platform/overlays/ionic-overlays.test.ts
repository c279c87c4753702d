/*
 * Covers the fallback taken when the import of the overlays' code fails: the message must still
 * reach the user in a bubble that needs none of that code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../testing/flush';

// The overlays' code cannot be fetched, as when the network went before it arrived.
vi.mock('./ionic-overlay-code', () => {
  // Throwing in the factory makes the dynamic import inside `showToast` reject.
  throw new Error('failed to fetch the overlays');
});

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('the toast without the overlays code', () => {
  it('still tells its message, in a plain bubble, and tries the code again next time', async () => {
    // The failure is rethrown after the fallback shows, and `trackOverlay` logs it; this keeps the
    // expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { createIonicOverlays } = await import('./ionic-overlays');
    const overlays = createIonicOverlays(document);
    overlays.showToast({ message: '网络连接失败', duration: 2000, position: 'top' });
    await vi.waitFor(() =>
      expect(document.querySelector('[data-device-toast]')?.textContent).toBe('网络连接失败'),
    );
    overlays.showToast({ message: '请稍后再试', duration: 2000, position: 'top' });
    await flush();
    await vi.waitFor(() =>
      expect(document.querySelector('[data-device-toast]')?.textContent).toBe('请稍后再试'),
    );
    expect(document.querySelectorAll('ion-toast')).toHaveLength(0);
  });
});
