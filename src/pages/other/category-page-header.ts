import { html } from 'lit';
import '../../platform/ui/components/title-bar';
import '../../platform/ui/components/back-button';

/** The title bar of a category screen: the back control and the screen's title. */
export function categoryTitleBar(title: string) {
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button default-href=""></ion-back-button></ion-buttons>
        <ion-title>${title}</ion-title>
      </ion-toolbar>
    </ion-header>
  `;
}
