/** Whether the app may show system notifications: 'prompt' until the user was asked. */
export type NoticePermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** A system notification as the app asks for it. */
export interface SystemNotice {
  /** Tells notifications apart; a whole number below 2^31 (Android's limit). */
  id: number;
  title: string;
  body: string;
  /** Handed back to the tap listeners when the user taps the notification. */
  data: Readonly<Record<string, string>>;
}

/**
 * The system's notifications: the phone's own on a device, the browser's (through the app's
 * service worker) in a browser. Every operation is best effort and never throws.
 */
export interface SystemNotifier {
  permission(): Promise<NoticePermission>;
  /** Asks the user; call it from a tap. Resolves with the state afterwards. */
  requestPermission(): Promise<NoticePermission>;
  /** Shows `notice`, if the user allowed notifications; otherwise does nothing. */
  show(notice: SystemNotice): Promise<void>;
  /** Calls `listener` with the data of each notification the user taps; returns the remover. */
  onTap(listener: (data: Readonly<Record<string, unknown>>) => void): () => void;
}
