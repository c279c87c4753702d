import { html } from 'lit';
import '../../../platform/ui/components/content';
import '../../../platform/ui/components/list';
import '../../../platform/ui/components/icon';
import { AppPage } from '../../shared/app-page';
import { pushedHeader } from '../../shared/pushed-header';
import { BUILD_SETTINGS, VERSION_NUMBER } from '../../../providers/Constants';
import logoUrl from '../../../assets/imgs/logo.svg';
import './about.css';

/** The about screen: version and the operator's website. */
export class AboutPage extends AppPage {
  readonly versionNumber = VERSION_NUMBER;

  /** Opens the operator's website in the system browser. */
  goToOfficialWebsite(): void {
    this.services.device.openInSystemBrowser(BUILD_SETTINGS.ABOUT_WEBSITE_URL);
  }

  /**
   * The row's click handler is passed unbound: Lit calls template listeners with the rendering
   * component as `this`, so `this.services` still resolves inside it.
   */
  protected override render() {
    return html`
      ${pushedHeader('关于我们')}
      <ion-content class="about-content">
        <div class="about-body">
          <div class="about-brand">
            <img class="about-logo" src=${logoUrl} alt="" />
            <h2 class="about-name">Corvane车辆监控</h2>
            <p class="about-version">${this.versionNumber}</p>
          </div>
          <ion-list class="about-list" lines="none">
            <ion-item button detail="false" @click=${this.goToOfficialWebsite}>
              <ion-icon
                slot="start"
                name="globe-outline"
                color="primary"
                aria-hidden="true"
              ></ion-icon>
              <ion-label>官方网站</ion-label>
              <ion-note slot="end" class="about-website"
                >${BUILD_SETTINGS.ABOUT_WEBSITE_SHORT}</ion-note
              >
            </ion-item>
          </ion-list>
          <p class="about-operator">${BUILD_SETTINGS.OPERATOR_NAME}</p>
        </div>
      </ion-content>
    `;
  }
}

customElements.define('page-about', AboutPage);
