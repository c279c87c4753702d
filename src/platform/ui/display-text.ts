/** The most characters of one server text that the app shows anywhere. */
export const MAX_SHOWN_CHARACTERS = 200;

// The marks that turn the direction of the text after them (embeddings, overrides, isolates):
// one in a server text would show a plate or a VIN reversed, and the text beside it too.
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;
const BIDI_CONTROLS = new RegExp(BIDI_CONTROL.source, 'g');

/**
 * A text from the server as the app shows it, in a toast or a dialog as in a list, a grid or a
 * panel: its first 200 characters and "…" when it is longer, otherwise exactly as it is. Texts
 * from a server can be of any length; no line of a phone's screen needs more, and laying out a
 * megabyte would freeze the app. What is sent back to the server is never cut: only what is shown.
 * Marks that turn the writing direction are left out, so that a text reads as it was stored.
 */
export function clipForDisplay(given: string): string {
  const text = BIDI_CONTROL.test(given) ? given.replace(BIDI_CONTROLS, '') : given;
  // Quick for the usual short text: 200 UTF-16 units are at most 200 characters.
  if (text.length <= MAX_SHOWN_CHARACTERS) return text;
  let shown = 0;
  for (let i = 0; i < text.length; shown++) {
    if (shown === MAX_SHOWN_CHARACTERS) return `${text.slice(0, i)}…`;
    // A character outside the basic plane takes two units; it is never cut in half.
    i += (text.codePointAt(i) ?? 0) > 0xffff ? 2 : 1;
  }
  return text;
}
