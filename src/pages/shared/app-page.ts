import type { NativeService } from '../../providers/NativeService';
import type { HttpClient } from '../../services/lazy-http';
import type { Util } from '../../services/util';
import type { KeptAnswer, LastKnown } from '../../services/last-known';
import { failedOffline, type FailureRecord } from '../../services/http-failure';
import type { Device } from '../../platform/device/types';
import type { ShellNavigator } from '../../platform/nav/navigator';
import type { OverlayHandle, Overlays } from '../../platform/overlays/types';
import type { CredentialStore, KeyValueStore } from '../../platform/storage/types';
import { Page } from '../../platform/nav/page';
import type { NavParams } from '../../platform/nav/registry';
import type { PageName } from './page-name';
import type { SystemNotifier } from '../../platform/notify/types';
import type { AlarmWatchControl } from '../../services/alarm-watch/control';
import type { AnnouncedAlarms } from '../../services/announced-alarms';

/** The shared services, created once by the composition root and handed to every page. */
export interface AppServices {
  http: HttpClient;
  util: Util;
  native: NativeService;
  store: KeyValueStore;
  credentials: CredentialStore;
  /** The last answers of the screens, kept on the device for the signed-in user. */
  lastKnown: LastKnown;
  overlays: Overlays;
  device: Device;
  nav: ShellNavigator<PageName>;
  /** Watches the company's alarms while an operator is signed in. */
  alarmWatch: AlarmWatchControl;
  /** The vehicles the alarm watch announced an alarm for, with the time. */
  announcedAlarms: AnnouncedAlarms;
  /** The system's notifications, whose code arrives with the first call. */
  notifications(): Promise<SystemNotifier>;
}

/** The text of every loading overlay. */
export const LOADING_TEXT = '加载中...';

/**
 * A screen of this app: a page with the shared services. Besides the page's timers and
 * requests it owns the screen's loading overlay, which goes when the screen is unloaded.
 */
export abstract class AppPage extends Page<AppServices> {
  private loadingOverlay: OverlayHandle | null = null;

  constructor(services: AppServices, params?: NavParams) {
    super(services, params);
    this.own({ dispose: () => this.clearLoading() });
  }

  /**
   * Presents a new loading overlay "加载中...". One that this screen presented and has not
   * cleared goes first, so a screen never leaves an overlay behind that nothing will dismiss.
   * The result clears this overlay only while it is still the screen's newest one, so that the
   * answer of an older load never takes away the overlay of a newer one.
   */
  showLoading(): () => void {
    if (this.isUnloaded) return () => {};
    void this.loadingOverlay?.dismiss();
    const overlay = this.services.overlays.showLoading(LOADING_TEXT);
    this.loadingOverlay = overlay;
    return () => {
      if (this.loadingOverlay === overlay) this.clearLoading();
    };
  }

  /** Dismisses the loading overlay this screen presented last, if it still shows. */
  clearLoading(): void {
    void this.loadingOverlay?.dismiss();
    this.loadingOverlay = null;
  }

  /**
   * After a failed request: when it failed for want of a network or a server, the answer of
   * `kind` kept from an earlier success goes to `show` (while the screen lives); a refusal, or
   * nothing kept, goes to `none`. A screen asks only when it has nothing of its own to show.
   */
  protected recallKept(
    failure: FailureRecord,
    kind: string,
    show: (kept: KeptAnswer) => void,
    none: () => void,
  ): void {
    if (!failedOffline(failure)) {
      none();
      return;
    }
    this.whenLive(
      this.services.lastKnown.recall(kind),
      (kept) => (kept ? show(kept) : none()),
      () => none(),
    );
  }

  /** True while this screen is in the stack the user sees (its tab is the selected one). */
  protected isInShownTab(): boolean {
    return this.services.nav.isInShownTab(this);
  }
}

/** The constructor every screen class has. */
export type PageClass = new (services: AppServices, params: NavParams) => HTMLElement;
