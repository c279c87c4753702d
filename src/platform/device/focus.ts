/** The focused element, looking inside open shadow roots, or null when the page itself has focus. */
export function deepActiveElement(doc: Document): Element | null {
  let active: Element | null = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  if (active === null || active === doc.body || active === doc.documentElement) return null;
  return active;
}

// Input types that bring up no soft keyboard when focused.
const KEYLESS_INPUT_TYPES = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

/** Whether the focused element is one a phone would type into with its soft keyboard. */
export function isTextFieldFocused(doc: Document): boolean {
  const active = deepActiveElement(doc);
  if (active === null) return false;
  const tag = active.tagName.toLowerCase();
  if (tag === 'textarea') return true;
  if (tag === 'input') {
    const type = (active.getAttribute('type') ?? 'text').toLowerCase();
    return !KEYLESS_INPUT_TYPES.has(type);
  }
  return active instanceof HTMLElement && active.isContentEditable;
}

/** Takes the focus away from whatever holds it, which closes a soft keyboard. */
export function blurActiveElement(doc: Document): void {
  const active = deepActiveElement(doc);
  if (active instanceof HTMLElement) active.blur();
}
