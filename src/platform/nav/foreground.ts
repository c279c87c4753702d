/** Whether the app is in front of the user, and the moments it goes to the background and back. */
export interface ForegroundState {
  /** False while the page is hidden in a browser or the installed app is paused. */
  readonly shown: boolean;
  /** Calls `listener` at every change; returns the remover. */
  onChange(listener: (shown: boolean) => void): () => void;
}

/** A foreground state that its owner sets. */
export class Foreground implements ForegroundState {
  private state = true;
  private readonly listeners = new Set<(shown: boolean) => void>();

  get shown(): boolean {
    return this.state;
  }

  /** Sets the state; listeners hear only of a change. */
  set(shown: boolean): void {
    if (shown === this.state) return;
    this.state = shown;
    for (const listener of [...this.listeners]) {
      try {
        listener(shown);
      } catch (error) {
        console.error('foreground listener failed', error);
      }
    }
  }

  onChange(listener: (shown: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * The app's one foreground state, which the screens' timers follow. The composition root feeds
 * it from the device (the page's visibility in a browser, pause and resume on a phone).
 */
export const appForeground = new Foreground();
