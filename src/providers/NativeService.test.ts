/*
 * Checks how the service classifies a device and which of two toast outlets it uses. Each test
 * builds its own service over a fake device and a recording overlay port, so a toast lands in one
 * of two lists. The toast tests compare both lists, which shows that the right outlet was used and
 * the other left alone.
 */
import { describe, expect, it } from 'vitest';
import { createFakeDevice } from '../platform/device/fake-device';
import type { DevicePlatform, DeviceKind } from '../platform/device/types';
import type { ToastOptions } from '../platform/overlays/types';
import { NativeService } from './NativeService';

function service(kind: DevicePlatform | DeviceKind) {
  const device = createFakeDevice(kind);
  const inAppToasts: ToastOptions[] = [];
  // The `void` discards the new length that push returns, so the port's function gives nothing
  // back.
  const native = new NativeService(device, { showToast: (o) => void inAppToasts.push(o) });
  return { native, device, inAppToasts };
}

describe('NativeService', () => {
  it.each([
    { kind: 'android', mobile: true, android: true, ios: false },
    { kind: 'ios', mobile: true, android: false, ios: true },
    { kind: 'web', mobile: false, android: false, ios: false },
    // A phone's browser is a web page, whatever system runs it.
    { kind: { native: false, platform: 'android' }, mobile: false, android: false, ios: false },
    { kind: { native: false, platform: 'ios' }, mobile: false, android: false, ios: false },
  ] as const)('classifies $kind', ({ kind, mobile, android, ios }) => {
    const { native } = service(kind);
    // The platform counts only when the device is native: a browser page on Android has platform
    // "android" yet gives false for all three.
    expect([native.isMobile(), native.isAndroid(), native.isIos()]).toEqual([mobile, android, ios]);
  });

  it.each(['android', 'ios'] as const)('shows the device toast in the middle on %s', (kind) => {
    const { native, device, inAppToasts } = service(kind);
    native.showToast('再按一次退出应用', 2000);
    // Without arguments the defaults apply: "操作完成" for 2000 ms, the second entry expected below.
    native.showToast();

    expect(device.toasts).toEqual([
      { message: '再按一次退出应用', duration: 2000, position: 'middle' },
      { message: '操作完成', duration: 2000, position: 'middle' },
    ]);
    expect(inAppToasts).toEqual([]);
  });

  it('shows the in-app toast in the middle in a browser', () => {
    const { native, device, inAppToasts } = service('web');
    // 3000 differs from the default 2000, so the expectation also proves that the given duration
    // is passed on.
    native.showToast('再按一次退出应用', 3000);
    native.showToast();

    expect(inAppToasts).toEqual([
      { message: '再按一次退出应用', duration: 3000, position: 'middle' },
      { message: '操作完成', duration: 2000, position: 'middle' },
    ]);
    expect(device.toasts).toEqual([]);
  });
});
