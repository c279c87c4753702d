import { TabTitlePage } from '../tab-title-page';

/** The alarm center tab. */
export class AlarmCenterPage extends TabTitlePage {
  protected readonly pageTitle = '报警中心';
}

customElements.define('page-alarm-center', AlarmCenterPage);
