import type { ToastPort } from '../platform/overlays/types';
import type { Device } from '../platform/device/types';

/** The shell's device service: what kind of device this is, and the device's own toast. */
export class NativeService {
  private readonly device: Device;
  private readonly overlays: ToastPort;

  constructor(device: Device, overlays: ToastPort) {
    this.device = device;
    this.overlays = overlays;
  }

  /** True inside the installed app on a phone or tablet, false in any browser. */
  isMobile(): boolean {
    return this.device.kind().native;
  }

  /** The installed app on Android. */
  isAndroid(): boolean {
    return this.isMobile() && this.device.kind().platform === 'android';
  }

  /** The installed app on iOS. */
  isIos(): boolean {
    return this.isMobile() && this.device.kind().platform === 'ios';
  }

  /** A centred toast: the device's own in the installed app, the in-app toast in a browser. */
  showToast(message = '操作完成', duration = 2000): void {
    if (this.isMobile()) {
      this.device.showNativeToast(message, duration, 'middle');
    } else {
      this.overlays.showToast({ message, duration, position: 'middle' });
    }
  }
}
