/** The most characters of one server text that the app shows anywhere. */
export const MAX_SHOWN_CHARACTERS = 200;

/**
 * A text from the server as the app shows it, in a toast or a dialog as in a list, a grid or a
 * panel: its first 200 characters and "…" when it is longer, otherwise exactly as it is. Texts
 * from a server can be of any length; no line of a phone's screen needs more, and laying out a
 * megabyte would freeze the app. What is sent back to the server is never cut: only what is shown.
 */
export function clipForDisplay(text: string): string {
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
