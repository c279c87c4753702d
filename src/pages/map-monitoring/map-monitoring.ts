import { TabTitlePage } from '../tab-title-page';

/** The fleet map tab. */
export class MapMonitoringPage extends TabTitlePage {
  protected readonly pageTitle = '地图监控';
}

customElements.define('page-map-monitoring', MapMonitoringPage);
