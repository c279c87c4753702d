import { html, type TemplateResult } from 'lit';
import '../../platform/ui/components/title-bar';
import '../../platform/ui/components/back-button';

/**
 * The title bar of a pushed screen: the back control, then the screen's title, or what takes
 * the title's place (a search field). The title is the screen's heading; a screen whose field
 * takes the title's place names itself in `heading`, a heading read but not seen.
 */
export function pushedHeader(title: string | TemplateResult, heading?: string) {
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"
          ><ion-back-button default-href="" aria-label="返回"></ion-back-button
        ></ion-buttons>
        ${heading === undefined ? '' : html`<h1 class="unseen-heading">${heading}</h1>`}
        ${
          typeof title === 'string'
            ? html`<ion-title size="small" role="heading" aria-level="1">${title}</ion-title>`
            : title
        }
      </ion-toolbar>
    </ion-header>
  `;
}
