import { html } from 'lit';
import '../platform/ui/components/title-bar';
import '../platform/ui/components/content';
import { AppPage } from '../app/app-page';

/** A tab's root screen that shows its title bar only, until its own screen is built. */
export abstract class TabTitlePage extends AppPage {
  protected abstract readonly pageTitle: string;

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary"><ion-title>${this.pageTitle}</ion-title></ion-toolbar>
      </ion-header>
      <ion-content></ion-content>
    `;
  }
}
