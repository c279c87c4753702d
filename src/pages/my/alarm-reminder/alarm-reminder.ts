import { html, nothing } from 'lit';
import '../../../platform/ui/components/content';
import '../../../platform/ui/components/list';
import '../../../platform/ui/components/toggle';
import '../../../platform/ui/components/button';
import { AppPage, type AppServices } from '../../../app/app-page';
import type { NavParams } from '../../../platform/nav/registry';
import type { NoticePermission } from '../../../platform/notify/types';
import { colorByAlarmLevel, textByAlarmLevel } from '../../../services/alarm-level';
import {
  REMINDER_LEVELS,
  setLevelWatched,
  watchedLevels,
  type ReminderLevel,
} from '../../../services/alarm-reminders';
import { pushedHeader } from '../../shared/pushed-header';
import { tokenKey } from '../../../services/state-keys';
import { healthText, SIGN_IN_AGAIN_TEXT } from '../../../app/alarm-watch/watch-notice';
import './alarm-reminder.css';

/** What the screen says of the system notifications' permission. */
export const PERMISSION_TEXTS: Readonly<Record<NoticePermission, string>> = {
  granted: '已开启',
  prompt: '未开启',
  denied: '已关闭',
  unsupported: '此设备不支持',
};

/** Said under the permission while it is refused: only the system's settings can change it now. */
export const DENIED_HINT = '请在系统设置中允许本应用发送通知';

/**
 * The alarm reminders of the signed-in user: which levels' new alarms are announced, and whether
 * the system may show them as notifications while the app is in the background.
 */
export class AlarmReminderPage extends AppPage {
  static override properties = {
    levels: { state: true },
    permission: { state: true },
  };
  declare levels: ReadonlySet<ReminderLevel>;
  /** The notifications' permission; null until the system answered. */
  declare permission: NoticePermission | null;
  readonly username: string;

  constructor(services: AppServices, params: NavParams) {
    super(services, params);
    this.username = services.alarmWatch.username;
    this.levels = watchedLevels(services.store, this.username);
    this.permission = null;
    // The watch's state shows here as in its notice: a paused watch announces no level.
    this.own({ dispose: services.alarmWatch.status.onChange(() => this.requestUpdate()) });
  }

  /** The watch was paused by a sign-in the server no longer takes: back to the login screen. */
  signInAgain(): void {
    const { store, alarmWatch, nav } = this.services;
    store.set(tokenKey, '');
    alarmWatch.stop();
    void nav.setRoot('LoginPage');
  }

  private healthItem() {
    const { health } = this.services.alarmWatch.status;
    const text = healthText(health);
    if (text === null) return nothing;
    return html`
      <div class="reminder-health" role="status">
        <span class="reminder-health-text">${text}</span>
        ${
          health.state === 'paused'
            ? html`<ion-button
                size="small"
                class="reminder-sign-in"
                @click=${() => this.signInAgain()}
                >${SIGN_IN_AGAIN_TEXT}</ion-button
              >`
            : nothing
        }
      </div>
    `;
  }

  // The operator may have changed the permission in the system's settings in the meantime. Of
  // the reads and the requests of the permission, the newest one's answer is shown.
  protected override pageWillEnter(): void {
    // This screen says how the watch fares: the app's own notice of it steps aside meanwhile.
    this.services.alarmWatch.status.setHealthShownOnScreen(true);
    this.whenNewest(
      'permission',
      this.services.notifications().then((n) => n.permission()),
      (permission) => {
        this.permission = permission;
      },
      // Not known: the screen shows the permission as it was.
      () => {},
    );
  }

  protected override pageWillLeave(): void {
    this.services.alarmWatch.status.setHealthShownOnScreen(false);
  }

  protected override pageWillUnload(): void {
    this.services.alarmWatch.status.setHealthShownOnScreen(false);
  }

  /** Turns the reminder of `level` on or off. */
  setLevel(level: ReminderLevel, watched: boolean): void {
    setLevelWatched(this.services.store, this.username, level, watched);
    this.levels = watchedLevels(this.services.store, this.username);
  }

  /** Asks the system for the permission to show notifications. */
  requestPermission(): void {
    this.whenNewest(
      'permission',
      this.services.notifications().then((n) => n.requestPermission()),
      (permission) => {
        this.permission = permission;
      },
      // Not known: the screen shows the permission as it was.
      () => {},
    );
  }

  private levelItem(level: ReminderLevel) {
    return html`
      <ion-item>
        <ion-toggle
          class="reminder-toggle"
          data-level=${level}
          .checked=${this.levels.has(level)}
          .disabled=${this.services.alarmWatch.status.health.state === 'paused'}
          @ionChange=${(event: CustomEvent<{ checked: boolean }>) =>
            this.setLevel(level, event.detail.checked === true)}
        >
          <span class="reminder-level">
            <span
              class="reminder-swatch"
              style="background:${colorByAlarmLevel(level)}"
              aria-hidden="true"
            ></span
            >${textByAlarmLevel(level)}
          </span>
        </ion-toggle>
      </ion-item>
    `;
  }

  private permissionItem() {
    const permission = this.permission;
    return html`
      <ion-item class="reminder-permission">
        <ion-label>系统通知</ion-label>
        <ion-note slot="end" class="reminder-permission-state"
          >${permission === null ? '' : PERMISSION_TEXTS[permission]}</ion-note
        >
        ${
          permission === 'prompt'
            ? html`<ion-button
                slot="end"
                size="small"
                class="reminder-allow"
                @click=${() => this.requestPermission()}
                >开启</ion-button
              >`
            : nothing
        }
      </ion-item>
    `;
  }

  protected override render() {
    return html`
      ${pushedHeader('报警提醒')}
      <ion-content class="reminder-content">
        ${this.healthItem()}
        <h2 class="reminder-heading">提醒以下级别的新报警</h2>
        <ion-list class="reminder-list" lines="full">
          ${REMINDER_LEVELS.map((level) => this.levelItem(level))}
        </ion-list>
        <ion-list class="reminder-list" lines="none">${this.permissionItem()}</ion-list>
        ${
          this.permission === 'denied'
            ? html`<p class="reminder-note reminder-denied">${DENIED_HINT}</p>`
            : nothing
        }
        <p class="reminder-note">应用在前台时，新报警显示在屏幕顶部；在后台时，以系统通知提醒。</p>
      </ion-content>
    `;
  }
}

customElements.define('page-alarm-reminder', AlarmReminderPage);
