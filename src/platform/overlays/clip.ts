import type { AlertOptions, ToastOptions } from './types';

/** The most characters of one text that a toast or a dialog shows. */
export const MAX_SHOWN_CHARACTERS = 200;

/**
 * A text as a toast or a dialog shows it: its first 200 characters and "…" when it is longer,
 * otherwise exactly as it is. Texts from a server can be of any length; a screen-sized overlay
 * never needs more, and laying out a megabyte would freeze the app.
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

/** A toast's options with its text as it may be shown. */
export function toastForDisplay(options: ToastOptions): ToastOptions {
  return { ...options, message: clipForDisplay(options.message) };
}

/** A dialog's options with its title, message and button texts as they may be shown. */
export function alertForDisplay(options: AlertOptions): AlertOptions {
  return {
    ...options,
    title: clipForDisplay(options.title),
    message: options.message === undefined ? undefined : clipForDisplay(options.message),
    buttons: options.buttons.map((button) => ({ ...button, text: clipForDisplay(button.text) })),
  };
}
