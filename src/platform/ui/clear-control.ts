import { ref } from 'lit/directives/ref.js';

/** The spoken name of a field's clear button. */
export const CLEAR_CONTROL_NAME = '清除';

// The toolkit's clear buttons of its search field and its text field, which it names in English.
const CLEAR_BUTTONS = '.searchbar-clear-button, .input-clear-icon';
const named = new WeakSet<Element>();

// The search field's own text box, which the toolkit names "search text" whatever the field says.
const SEARCH_INPUT = 'input.searchbar-input';

function nameClearButtons(field: Element): void {
  for (const button of field.querySelectorAll(CLEAR_BUTTONS)) {
    if (button.getAttribute('aria-label') !== CLEAR_CONTROL_NAME) {
      button.setAttribute('aria-label', CLEAR_CONTROL_NAME);
    }
  }
  const name = field.getAttribute('aria-label');
  const input = field.querySelector(SEARCH_INPUT);
  if (name && input && input.getAttribute('aria-label') !== name) {
    input.setAttribute('aria-label', name);
  }
}

function watchField(field: Element | undefined): void {
  if (!field || named.has(field)) return;
  named.add(field);
  // The field draws its button when it renders, and may draw it again: each time it is named.
  new MutationObserver(() => nameClearButtons(field)).observe(field, {
    subtree: true,
    childList: true,
    attributeFilter: ['aria-label'],
  });
  nameClearButtons(field);
}

/**
 * On a search field or a text field of the toolkit (`<ion-searchbar ${clearControlNamed()}>`):
 * its clear button is named "清除" for screen readers, whenever the field draws it, and a search
 * field's text box takes the field's own `aria-label`.
 */
export function clearControlNamed() {
  return ref(watchField);
}
