import { LitElement, html } from 'lit';
import { CUSTOM_VERSION_CODE } from '../providers/Constants';
import type { NativeService } from '../providers/NativeService';
import { readUpdateDescriptor, versionUpdate } from '../services/start-api';
import type { UpdateDescriptor } from '../services/api-types';
import type { PageName } from '../pages/shared/page-name';
import { whenHydrated, whenShown } from '../platform/ui/hydration';
import { removeEarlyFrame } from './early-frame';
import type { Navigator, PageStack } from '../platform/nav/navigator';
import type { ToastPosition } from '../platform/overlays/types';
import { closeOverlayForBack } from '../platform/overlays/back';
import { routeBackButtons } from '../platform/nav/back-buttons';
import { Page } from '../platform/nav/page';
import { inPlaceDelegate } from '../platform/nav/ahead';
import { followThemeWithStatusBar } from '../platform/device/status-bar-theme';
import { colorSchemeOf } from '../platform/ui/theme';
import type { AppServices } from '../pages/shared/app-page';
import type { LifetimeHost } from '../platform/lifetime/lifetime';
import { HostTimers } from '../platform/lifetime/timers';
import { HostListeners } from '../platform/lifetime/listeners';
import { HostReplies } from '../platform/lifetime/replies';
import { Owned } from '../platform/lifetime/owned';

const EXIT_WINDOW_MS = 2000;

function emptyUpdateDescriptor(): UpdateDescriptor {
  return {
    title: '',
    message: '',
    noText: '',
    yesText: '',
    androidUrlForCorvane: '',
    iosUrlForCorvane: '',
    android: { customVersionCode: 0 },
    ios: { customVersionCode: 0 },
  };
}

/**
 * The root component: one navigation container, the start-up sequence, the
 * hardware back-button rule with its exit prompt, and the update check. Its timers, listeners
 * and replies belong to the app's life (`life`), which ends them.
 */
export class MyApp extends LitElement {
  rootPage: PageName = 'LoginPage';
  backButtonPressed = false;
  updateData: UpdateDescriptor = emptyUpdateDescriptor();
  private readonly timers: HostTimers;
  private readonly listeners: HostListeners;
  private readonly replies: HostReplies;
  private readonly owned: Owned;
  private showFirstPage!: () => void;
  /** Resolves once the first page is in place and its toolkit components have rendered. */
  readonly firstPageShown = new Promise<void>((resolve) => (this.showFirstPage = resolve));

  constructor(
    private readonly services: AppServices,
    private readonly navigator: Navigator<PageName> & {
      attachRoot(stack: PageStack): void;
      popFrom(page: HTMLElement): Promise<void>;
      isLeaving(page: HTMLElement): boolean;
    },
    life: LifetimeHost,
  ) {
    super();
    this.timers = new HostTimers(life, 'app');
    this.listeners = new HostListeners(life);
    this.replies = new HostReplies(life, 'app');
    this.owned = new Owned(life, 'app');
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    // The toolkit hides the element of this id from screen readers while a dialog or a loading
    // overlay shows; without one it searches the whole app for it at every overlay, which
    // costs a long list dearly. A root screen built ahead in the stack is shown where it is.
    return html`<ion-app
      ><ion-nav id="ion-view-container-root" animated .delegate=${inPlaceDelegate}></ion-nav
    ></ion-app>`;
  }

  protected override firstUpdated(): void {
    const nav = this.querySelector<HTMLElement & PageStack>('ion-nav');
    if (!nav) return;
    this.navigator.attachRoot(nav);
    this.owned.own({
      dispose: routeBackButtons(this, (from) =>
        from ? this.navigator.popFrom(from) : this.navigator.pop(),
      ),
    });
    // A tap that pushed a screen (or went back) is the last one the screen it leaves takes.
    this.listeners.listen(
      this,
      'click',
      (event) => {
        let on = event.target instanceof Element ? event.target : null;
        while (on && !(on instanceof Page)) on = on.parentElement;
        if (on instanceof Page && this.navigator.isLeaving(on)) {
          event.stopPropagation();
          event.preventDefault();
        }
      },
      true,
    );
    // The first page opens at once; the platform may still be getting ready. The frame the
    // page's own HTML painted goes as soon as the screen has rendered under it, before the
    // browser paints again, or when it could not be.
    this.navigator.openRoot(this.rootPage, {}, (moved) => {
      const shown = () => this.showFirstPage();
      if (!moved) {
        removeEarlyFrame(document);
        shown();
        return;
      }
      void whenHydrated(this)
        .finally(() => removeEarlyFrame(document))
        .then(() => whenShown(this))
        .then(shown, shown);
    });
    this.replies.whenLive(this.services.device.ready(), () => void this.platformReady());
  }

  private async platformReady(): Promise<void> {
    const { device, native } = this.services;
    try {
      // The status bar matches the theme, the one the app starts in and each it changes to.
      const statusBar = followThemeWithStatusBar(device, colorSchemeOf(window));
      this.owned.own({ dispose: statusBar.stop });
      await statusBar.first;
      await device.hideSplash();
    } catch (error) {
      console.error('Status bar or splash screen not available', error);
    }
    if (native.isAndroid() || native.isIos()) this.checkForUpdates(native);
    this.registerBackButtonAction();
  }

  /** Installs the back-button rule; on anything but an Android device it does nothing. */
  registerBackButtonAction(): void {
    if (!this.services.native.isAndroid()) return;
    this.owned.own({
      dispose: this.services.device.onBackButton(1, () => void this.onBackButton()),
    });
  }

  private async onBackButton(): Promise<void> {
    const { device, overlays } = this.services;
    if (device.isKeyboardOpen()) {
      device.hideKeyboard();
      return;
    }
    if (closeOverlayForBack(overlays)) return;
    if (this.navigator.rootPageName() !== 'LoginPage') {
      if ((await this.navigator.selectedTabDepth()) > 1) {
        await this.navigator.pop();
        return;
      }
    }
    this.showExit();
  }

  /** The exit prompt: a second press within 2000 ms leaves the app. */
  showExit(): void {
    if (this.backButtonPressed) {
      this.services.device.exitApp();
      return;
    }
    this.services.native.showToast('再按一次退出应用');
    this.backButtonPressed = true;
    this.timers.once(EXIT_WINDOW_MS, () => {
      this.backButtonPressed = false;
    });
  }

  /** Asks the server for a newer build and offers it. */
  checkForUpdates(nativeService: NativeService): void {
    this.replies.send(
      versionUpdate(this.services.http),
      (response) => {
        this.updateData = readUpdateDescriptor(response.body.data);
        if (nativeService.isAndroid()) {
          if (this.updateData.android.customVersionCode > CUSTOM_VERSION_CODE) {
            this.showAlertForAndroid();
          }
        } else if (nativeService.isIos()) {
          if (this.updateData.ios.customVersionCode > CUSTOM_VERSION_CODE) {
            this.showAlertForIos();
          }
        }
      },
      () => {
        // The client has already told the user; the check is not repeated during this run.
      },
    );
  }

  showAlertForAndroid(): void {
    this.showUpdateAlert(() =>
      this.services.device.openInSystemBrowser(this.updateData.androidUrlForCorvane),
    );
  }

  showAlertForIos(): void {
    this.showUpdateAlert(() => this.services.device.openUrl(this.updateData.iosUrlForCorvane));
  }

  private showUpdateAlert(download: () => void): void {
    this.services.overlays.showAlert({
      title: this.updateData.title,
      message: this.updateData.message,
      backdropDismiss: false,
      buttons: [
        {
          text: this.updateData.noText,
          handler: () => this.showToast('top', '好的，那我下次再通知您！'),
        },
        { text: this.updateData.yesText, handler: download },
      ],
    });
  }

  /** An in-app toast of 2000 ms. */
  showToast(position: ToastPosition, message: string): void {
    this.services.overlays.showToast({ message, duration: 2000, position });
  }
}

customElements.define('app-root', MyApp);
