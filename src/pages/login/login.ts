import { forgetRequestAddresses } from '../../platform/http/request-timings';
import { html } from 'lit';
import '../../platform/ui/components/content';
import '../../platform/ui/components/form';
import '../../platform/ui/components/button';
import { whenShown } from '../../platform/ui/hydration';
import { clearControlNamed } from '../../platform/ui/clear-control';
import { afterPaintWhenIdle, whenIdle } from '../../platform/nav/idle';
import { AppPage, type AppServices } from '../shared/app-page';
import type { NavParams } from '../../platform/nav/registry';
import type { ToastPosition } from '../../platform/overlays/types';
import { appLogin, getCarCountAhead, readLoginAnswer } from '../../services/start-api';
import { NO_DATA_TEXT } from '../../services/http-failure';
import { readText } from '../../services/read';
import {
  allBusDetailKey,
  companyNameKey,
  onofflineKey,
  passwordKey,
  saveCodeKey,
  tokenKey,
  usernameKey,
} from '../../services/state-keys';
import { SYSTEM_TITLE } from '../../providers/Constants';
import logoUrl from '../../assets/imgs/logo.svg';
import './login.css';

interface ValueTarget {
  value?: unknown;
}

/** The sign-in screen: the first screen of every run and the one a logout returns to. */
export class LoginPage extends AppPage {
  static override properties = {
    username: { state: true },
    password: { state: true },
    isSave: { state: true },
  };
  declare username: string;
  declare password: string;
  declare isSave: boolean;
  saveCode: string;
  private passwordTouched = false;
  // True from a press of the button until the answer: a second press in that time (a double
  // tap, Enter pressed twice) sends nothing.
  private signingIn = false;

  constructor(services: AppServices, params: NavParams) {
    super(services, params);
    const { store } = services;
    this.username = store.get(usernameKey) ?? '';
    this.password = '';
    this.isSave = store.get(saveCodeKey) !== '0';
    this.saveCode = this.isSave ? '1' : '0';
    // The remembered password comes from the secure store, which answers asynchronously.
    this.whenLive(
      services.credentials.get(passwordKey),
      (remembered) => {
        if (remembered && !this.passwordTouched) this.password = remembered;
      },
      () => console.warn('The remembered password could not be read'),
    );
  }

  protected override pageDidLoad(): void {
    // A new sign-in starts from nothing; the remembered login is left as it is.
    const { store, alarmWatch } = this.services;
    for (const key of [tokenKey, companyNameKey, allBusDetailKey, onofflineKey]) store.set(key, '');
    alarmWatch.stop();
    // Whatever ended the session, the addresses it fetched (each with its token) go with it.
    forgetRequestAddresses();
    // Once the form can be used, and while the user types, what a sign-in shows gets ready (the
    // overlays in the order they come: this screen's loading overlay, the "signed in" toast, the
    // home screen's loading overlay; the tab page with the home screen, built hidden, which ask
    // for nothing until the sign-in shows them), so that it then waits for nothing but the server.
    this.whenLive(whenShown(this), () => {
      whenIdle(() => this.services.overlays.prepare?.(['loading', 'toast', 'loading']));
      this.whenLive(new Promise<void>((resolve) => whenIdle(resolve)), () => this.prepareHome());
    });
    // A tab page built for a sign-in that did not come goes with this screen.
    this.own({ dispose: () => this.services.nav.dropPreparedRoot() });
  }

  private prepareHome(): void {
    this.services.nav.prepareRoot('TabsPage');
  }

  /** The login button: checks the fields, then signs in. */
  goHome(): void {
    if (this.signingIn) return;
    if (this.username === '') {
      this.showToast('top', '请输入用户名');
      return;
    }
    if (this.password === '') {
      this.showToast('top', '请输入密码');
      return;
    }
    this.showLoading();
    // Built while the answer is on its way, if an earlier sign-in that failed threw it away.
    this.prepareHome();
    this.login(this.username, this.password);
  }

  /** Sends the login request and handles its reply. */
  login(username: string, password: string): void {
    this.signingIn = true;
    this.send(
      appLogin(this.services.http, username, password),
      (response) => {
        this.signingIn = false;
        forgetRequestAddresses();
        this.clearLoading();
        const { token, compFullName } = readLoginAnswer(response.body.data);
        if (token.trim() === '') {
          // Without a token every later request would fail: this is no sign-in at all.
          this.services.nav.dropPreparedRoot();
          this.showToast('top', NO_DATA_TEXT);
          return;
        }
        // The home screen's counts are asked for now, while the screens after the sign-in are built.
        getCarCountAhead(this.services.http, token);
        this.remember(username, password);
        const { store, nav, alarmWatch, lastKnown } = this.services;
        store.set(tokenKey, token);
        store.set(companyNameKey, compFullName);
        lastKnown.signIn(username);
        alarmWatch.start({ username, token });
        nav.openRoot('TabsPage', {}, () => {
          // The screens after the sign-in could not be opened (the operator was told): the
          // login screen stays, and nothing watches until the next sign-in.
          if (nav.rootPageName() !== 'TabsPage') {
            alarmWatch.stop();
            return;
          }
          // Said over the home screen once it is drawn, so that the toast's making holds up
          // neither its first frame nor the counts that come with it.
          afterPaintWhenIdle(() => this.showToast('top', '登录成功'));
        });
      },
      () => {
        // The client has told the user why; the form keeps what was typed, and the tab page
        // built for this sign-in goes.
        this.services.nav.dropPreparedRoot();
        this.signingIn = false;
        forgetRequestAddresses();
        this.clearLoading();
      },
    );
  }

  private remember(username: string, password: string): void {
    const { store, credentials } = this.services;
    const forget = () => console.warn('The remembered password could not be updated');
    if (this.isSave) {
      this.saveCode = '1';
      store.set(usernameKey, username);
      credentials.set(passwordKey, password).catch(forget);
    } else {
      this.saveCode = '0';
      store.set(usernameKey, '');
      credentials.remove(passwordKey).catch(forget);
    }
    store.set(saveCodeKey, this.saveCode);
  }

  /** A toast of 2000 ms. */
  showToast(position: ToastPosition, message: string): void {
    this.services.overlays.showToast({ message, duration: 2000, position });
  }

  private onUsername(event: Event): void {
    this.username = readText((event.target as ValueTarget | null)?.value);
  }

  private onPassword(event: Event): void {
    this.passwordTouched = true;
    this.password = readText((event.target as ValueTarget | null)?.value);
  }

  private onSave(event: CustomEvent<{ checked: boolean }>): void {
    this.isSave = event.detail.checked === true;
  }

  private onSubmit(event: Event): void {
    event.preventDefault();
    this.goHome();
  }

  protected override render() {
    return html`
      <ion-content class="login-content">
        <form class="login-form" @submit=${this.onSubmit} novalidate>
          <img class="login-logo" src=${logoUrl} alt="" />
          <h1 class="login-title">${SYSTEM_TITLE}</h1>
          <div class="login-fields">
            <ion-input
              ${clearControlNamed()}
              name="username"
              label="用户名"
              label-placement="floating"
              autocomplete="username"
              clear-input
              .value=${this.username}
              @ionInput=${this.onUsername}
            ></ion-input>
            <ion-input
              ${clearControlNamed()}
              name="password"
              type="password"
              label="密码"
              label-placement="floating"
              autocomplete="current-password"
              clear-input
              .value=${this.password}
              @ionInput=${this.onPassword}
            ></ion-input>
          </div>
          <ion-checkbox
            class="login-remember"
            label-placement="end"
            justify="start"
            .checked=${this.isSave}
            @ionChange=${this.onSave}
            >记住密码</ion-checkbox
          >
          <ion-button class="login-button" expand="block" type="submit">登录</ion-button>
        </form>
      </ion-content>
    `;
  }
}

customElements.define('page-login', LoginPage);
