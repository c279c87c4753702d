import { html, type TemplateResult } from 'lit';
import '../../platform/ui/components/title-bar';
import '../../platform/ui/components/back-button';

/**
 * The title bar of a pushed screen: the back control, then the screen's title, or what takes
 * the title's place (a search field).
 */
export function pushedHeader(title: string | TemplateResult) {
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"
          ><ion-back-button default-href="" aria-label="返回"></ion-back-button
        ></ion-buttons>
        ${typeof title === 'string' ? html`<ion-title>${title}</ion-title>` : title}
      </ion-toolbar>
    </ion-header>
  `;
}
