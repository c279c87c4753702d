/*
 * Exercises the loading overlay and the tab query of AppPage through a bare subclass. Each case
 * opens a fresh page on its own test services and attaches it to the document. The outcome is read
 * from the recorded overlays, where a dismissed loading stays listed as closed, so the cases can
 * tell a replaced overlay from one that was never shown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppPage } from './app-page';
import { createTestServices } from './testing';

class PlainPage extends AppPage {
  /**
   * isInShownTab is protected, so the cases reach it through this method.
   */
  shownTab() {
    return this.isInShownTab();
  }
}
customElements.define('app-page-test', PlainPage);

function open() {
  const t = createTestServices();
  const page = new PlainPage(t.services);
  document.body.append(page);
  return { ...t, page };
}

afterEach(() => document.body.replaceChildren());

describe('AppPage', () => {
  it('keeps one loading overlay of its own: a new one replaces one still showing', () => {
    const { page, overlays } = open();
    page.showLoading();
    page.showLoading();
    expect(overlays.loadings.map((l) => [l.message, l.open])).toEqual([
      ['加载中...', false],
      ['加载中...', true],
    ]);
    page.clearLoading();
    // The second clear finds no handle left and must pass quietly.
    page.clearLoading();
    expect(overlays.openLoadings()).toHaveLength(0);
  });

  it('what a load got back clears its own overlay only while it is the newest', () => {
    const { page, overlays } = open();
    const older = page.showLoading();
    const newer = page.showLoading();
    // The page now holds the second overlay, so this release no longer matches and dismisses
    // nothing.
    older();
    expect(overlays.openLoadings()).toHaveLength(1);
    newer();
    expect(overlays.openLoadings()).toHaveLength(0);
    // Cleared already: a late release changes nothing, and neither does one after a new overlay.
    const third = page.showLoading();
    newer();
    expect(overlays.openLoadings()).toHaveLength(1);
    third();
    expect(overlays.openLoadings()).toHaveLength(0);
  });

  it('its overlay goes when the screen is unloaded, and none is shown afterwards', () => {
    const { page, overlays } = open();
    page.showLoading();
    page.remove();
    // An unloaded page returns before presenting, so the recorded count stays at one.
    page.showLoading();
    expect(overlays.loadings).toHaveLength(1);
    expect(overlays.openLoadings()).toHaveLength(0);
  });

  it('asks the navigator whether its tab is the one shown', () => {
    const { page, nav } = open();
    expect(page.shownTab()).toBe(true);
    nav.shown = false;
    expect(page.shownTab()).toBe(false);
  });
});
