import { clipForDisplay } from '../ui/display-text';
import type { AlertOptions, MessageLine, ShownAlertOptions, ToastOptions } from './types';

/** A toast's options with its text as it may be shown. */
export function toastForDisplay(options: ToastOptions): ToastOptions {
  return { ...options, message: clipForDisplay(options.message) };
}

/** A dialog's options with its title, message and button texts as they may be shown. */
export function alertForDisplay(options: AlertOptions): ShownAlertOptions {
  const { message } = options;
  return {
    ...options,
    title: clipForDisplay(options.title),
    message:
      message === undefined
        ? undefined
        : typeof message === 'string'
          ? clipForDisplay(message)
          : message.map(lineForDisplay).join('\n'),
    buttons: options.buttons.map((button) => ({ ...button, text: clipForDisplay(button.text) })),
  };
}

function lineForDisplay(line: MessageLine): string {
  return typeof line === 'string' ? clipForDisplay(line) : line.whole;
}
