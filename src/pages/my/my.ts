import { forgetRequestAddresses } from '../../platform/http/request-timings';
import { html } from 'lit';
import '../../platform/ui/components/content';
import '../../platform/ui/components/list';
import { AppPage, type AppServices } from '../shared/app-page';
import type { NavParams } from '../../platform/nav/registry';
import { appLogout } from '../../services/api';
import { companyNameKey, tokenKey } from '../../services/state-keys';
import { SYSTEM_TITLE } from '../../providers/Constants';
import logoUrl from '../../assets/imgs/logo.svg';
import aboutIcon from '../../assets/imgs/ic_about.svg';
import reminderIcon from '../../assets/imgs/ic_alarm_center.svg';
import logoutIcon from '../../assets/imgs/ic_logout.svg';
import './my.css';
import { clipForDisplay } from '../../platform/ui/display-text';

/** The "my" tab: the user's company, the about screen, the alarm reminders and the logout. */
export class MyPage extends AppPage {
  readonly token: string;
  readonly companyName: string;

  constructor(services: AppServices, params: NavParams) {
    super(services, params);
    this.token = services.store.get(tokenKey) ?? '';
    this.companyName = services.store.get(companyNameKey) || SYSTEM_TITLE;
  }

  goToAbout(): void {
    this.services.nav.open('AboutPage');
  }

  /** Opens the choice of the alarm levels that are announced. */
  goToAlarmReminder(): void {
    this.services.nav.open('AlarmReminderPage');
  }

  /** Asks before logging out; a tap outside the dialog does not close it. */
  confirmLogout(): void {
    this.services.overlays.showAlert({
      title: '温馨提示',
      message: '是否退出登录？',
      backdropDismiss: false,
      buttons: [
        { text: '否', role: 'cancel' },
        { text: '是', handler: () => this.logout() },
      ],
    });
  }

  /** Ends the session on the server, then returns to the login screen. */
  logout(): void {
    this.send(
      appLogout(this.services.http, this.token),
      () => {
        const { overlays, store, nav, alarmWatch, lastKnown } = this.services;
        overlays.showToast({ message: '注销成功', duration: 2000, position: 'top' });
        store.set(tokenKey, '');
        // What the screens kept of this user goes with the session.
        void lastKnown.signOut();
        alarmWatch.stop();
        forgetRequestAddresses();
        nav.openRoot('LoginPage');
      },
      () => {
        // The client has told the user; the user stays signed in and may try again.
      },
    );
  }

  protected override render() {
    return html`
      <ion-content class="my-content">
        <header class="my-header">
          <h1 class="my-company" data-screen-title="我的">${clipForDisplay(this.companyName)}</h1>
          <img class="my-logo" src=${logoUrl} alt="" />
        </header>
        <ion-list class="my-list" lines="none">
          <ion-item button detail detail-icon="chevron-forward" @click=${this.goToAbout}>
            <img slot="start" class="my-icon" src=${aboutIcon} alt="" />
            <ion-label>关于我们</ion-label>
          </ion-item>
          <ion-item button detail detail-icon="chevron-forward" @click=${this.goToAlarmReminder}>
            <img slot="start" class="my-icon" src=${reminderIcon} alt="" />
            <ion-label>报警提醒</ion-label>
          </ion-item>
        </ion-list>
        <ion-list class="my-list" lines="none">
          <ion-item button detail detail-icon="chevron-forward" @click=${this.confirmLogout}>
            <img slot="start" class="my-icon" src=${logoutIcon} alt="" />
            <ion-label>退出登录</ion-label>
          </ion-item>
        </ion-list>
      </ion-content>
    `;
  }
}

customElements.define('page-my', MyPage);
