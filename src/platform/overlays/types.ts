/** Where a toast sits on the screen. */
export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface ToastOptions {
  message: string;
  /** Milliseconds on screen. */
  duration: number;
  position: ToastPosition;
}

export interface OverlayHandle {
  /** Closes the overlay; closing one that is already gone does nothing. */
  dismiss(): Promise<void>;
}

export interface AlertButton {
  text: string;
  role?: 'cancel';
  /** Receives the values of the text fields by name; returning false keeps the dialog open. */
  handler?: (values: Record<string, string>) => void | boolean;
}

export interface AlertInput {
  name: string;
  type?: 'text' | 'password' | 'number';
  value?: string;
  placeholder?: string;
  /** The most UTF-16 units the field takes. */
  maxLength?: number;
}

/** A line of a dialog's message: cut to the shown length, or `{ whole }` shown uncut. */
export type MessageLine = string | { readonly whole: string };

export interface AlertOptions {
  title: string;
  /**
   * The text under the title. Lines the app composes of several values are given as a list:
   * each line is then cut on its own, so a long value never hides the line after it. A line
   * given as `{ whole }` is shown uncut, wrapping: the one text a dialog asks the user to
   * confirm, which must be seen as it will be sent.
   */
  message?: string | readonly MessageLine[];
  buttons: AlertButton[];
  inputs?: AlertInput[];
  /** False: a tap outside the dialog does not close it. */
  backdropDismiss: boolean;
  /**
   * Names the control that opens the dialog: while a dialog of that name is open or opening,
   * asking for another opens none. By default the title and the message name it.
   */
  key?: string;
}

/** A dialog's options as the toolkit shows them: every text cut, the message as one text. */
export type ShownAlertOptions = Omit<AlertOptions, 'message'> & { message?: string };

/** Kinds of overlay the hardware back button may close, in the order it looks for them. */
export type DismissibleKind = 'modal' | 'toast' | 'alert';

/**
 * The in-app overlays: toasts, the loading overlay and alert dialogs.
 * Every message is shown as plain text, never as HTML, and at most its first 200 characters.
 */
export interface Overlays {
  showToast(options: ToastOptions): void;
  showLoading(message: string): OverlayHandle;
  showAlert(options: AlertOptions): OverlayHandle;
  /** Closes the newest showing overlay of that kind; false when none was showing. */
  dismissTop(kind: DismissibleKind): boolean;
  /**
   * Loads the overlays' code ahead of the first one, where it arrives separately, and makes the
   * overlays `ahead` names, in that order, hidden: the next ones of those kinds are then only
   * presented. Overlays are made ahead once a run.
   */
  prepare?(ahead?: readonly PreparedKind[]): void;
}

/** The kinds of overlay that can be made ahead of their use. */
export type PreparedKind = 'toast' | 'loading';

/** The toast part of the overlays, for services that only ever tell the user something. */
export type ToastPort = Pick<Overlays, 'showToast'>;
