import type { ForegroundState } from '../../platform/nav/foreground';
import type { RearmableTimer } from '../../platform/nav/timers';
import { Lifetime, type LifetimeHost } from '../../platform/lifetime/lifetime';
import { HostTimers } from '../../platform/lifetime/timers';
import { Owned } from '../../platform/lifetime/owned';
import type { AlarmRow } from '../../services/api';
import { AlarmBanner } from './alarm-banner';

/** How long the banner stays while the app is in front of the user. */
export const BANNER_SHOWN_MS = 8000;

/** What the banner controller needs. */
export interface BannerOptions {
  /** Where the banner goes: the element that holds the app's screens and dialogs. */
  host(): HTMLElement | null;
  foreground: ForegroundState;
  /** Opens an alarm's detail. */
  open(alarm: AlarmRow): void;
  /** The life the banner belongs to: its end takes the banner away and stops its timer. */
  life?: LifetimeHost;
}

/**
 * Shows new alarms in one banner: the newest, and how many others came since the banner appeared.
 * It closes by itself `BANNER_SHOWN_MS` after the last alarm it was given, counted only while the
 * app is in front, so that an alarm announced in the background still shows on return, and not
 * while a finger rests on it or it has the keyboard's focus: it waits its full time from then.
 */
export class AlarmBannerController {
  private banner: AlarmBanner | null = null;
  // Closes the banner some time after its last alarm; armed again by each new one.
  private readonly closing: RearmableTimer;

  constructor(private readonly options: BannerOptions) {
    const life = options.life ?? new Lifetime('alarm banner');
    this.closing = new HostTimers(life, 'alarm banner').rearmable(BANNER_SHOWN_MS, () =>
      this.close(),
    );
    const owned = new Owned(life, 'alarm banner');
    owned.own({
      dispose: options.foreground.onChange((shown) => {
        if (!this.banner) return;
        if (shown) this.armClose();
        else this.closing.cancel();
      }),
    });
    owned.own({ dispose: () => this.close() });
  }

  /** Shows `alarms` (newest first) in the banner, with the ones it already showed counted as others. */
  show(alarms: readonly AlarmRow[], more = false): void {
    const [newest] = alarms;
    if (!newest) return;
    const host = this.options.host();
    if (!host) return;
    const banner = this.banner;
    const earlier = banner?.alarm ? banner.more + 1 : 0;
    const shown = banner ?? this.create(host);
    shown.alarm = newest;
    // Once some were left unread, the count is where the others begin until the banner goes.
    shown.moreUnread = (banner?.moreUnread ?? false) || more;
    shown.more = earlier + alarms.length - 1 + (more && !banner?.moreUnread ? 1 : 0);
    if (this.options.foreground.shown) this.armClose();
  }

  /** Takes the banner away at once. */
  close(): void {
    this.closing.cancel();
    this.banner?.remove();
    this.banner = null;
  }

  /** The banner showing now, or null. */
  get current(): AlarmBanner | null {
    return this.banner;
  }

  private create(host: HTMLElement): AlarmBanner {
    const banner = new AlarmBanner();
    banner.onOpen = () => {
      const alarm = banner.alarm;
      this.close();
      if (alarm) this.options.open(alarm);
    };
    banner.onDismiss = () => this.close();
    banner.onHold = (held) => {
      if (this.banner !== banner) return;
      if (held) this.closing.cancel();
      else if (this.options.foreground.shown) this.armClose();
    };
    host.append(banner);
    this.banner = banner;
    return banner;
  }

  private armClose(): void {
    if (this.banner?.held) this.closing.cancel();
    else this.closing.arm();
  }
}
