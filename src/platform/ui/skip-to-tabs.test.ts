/*
 * Builds a small tab page by hand and checks where focusTabBar moves the focus from an element
 * inside it, and that it returns false where no tab bar surrounds the element. The body is emptied
 * after each test, so no tab page is left for the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { focusTabBar } from './skip-to-tabs';

/** Tabs as the toolkit lays them out: a screen in a tab, the tab bar beside it. */
function tabs(selected: number | null): { screen: HTMLElement; buttons: HTMLElement[] } {
  const root = document.createElement('ion-tabs');
  const screen = document.createElement('page-alarm-center');
  const bar = document.createElement('ion-tab-bar');
  const buttons = ['首页', '报警中心'].map((title, i) => {
    const button = document.createElement('ion-tab-button');
    // An anchor without an href takes the focus only because of its tabindex.
    button.attachShadow({ mode: 'open' }).innerHTML = `<a tabindex="0">${title}</a>`;
    if (i === selected) button.classList.add('tab-selected');
    bar.append(button);
    return button;
  });
  root.append(screen, bar);
  // Only an element attached to the document can take the focus.
  document.body.append(root);
  return { screen, buttons };
}

/**
 * For focus inside a shadow tree the document reports the host, so the anchor has to be read from
 * the shadow root.
 */
const focusedAnchor = (button: HTMLElement) =>
  document.activeElement === button && button.shadowRoot?.activeElement?.localName === 'a';

afterEach(() => document.body.replaceChildren());

describe('the link past an endless list', () => {
  it('gives the focus to the selected tab', () => {
    const { screen, buttons } = tabs(1);
    expect(focusTabBar(screen)).toBe(true);
    expect(focusedAnchor(buttons[1])).toBe(true);
  });

  it('to the first tab while none is selected', () => {
    const { screen, buttons } = tabs(null);
    expect(focusTabBar(screen)).toBe(true);
    expect(focusedAnchor(buttons[0])).toBe(true);
  });

  it('does nothing outside the tab page', () => {
    const lone = document.createElement('div');
    document.body.append(lone);
    expect(focusTabBar(lone)).toBe(false);
  });
});
