import { TabTitlePage } from '../tab-title-page';

/** The vehicle list tab. */
export class ParameterDetailsPage extends TabTitlePage {
  protected readonly pageTitle = '参数详情';
}

customElements.define('page-parameter-details', ParameterDetailsPage);
