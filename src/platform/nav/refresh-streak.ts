/** How many refreshes in a row must fail before a screen says that its data is not updating. */
export const FAILURES_BEFORE_NOTICE = 3;

/**
 * The run of failed refreshes of one screen's data. Refreshes fail quietly, so after a few in a
 * row the screen says so; the next success ends it. Screens that show the data another screen
 * fetches (the category screens over the data check) follow that screen's streak.
 */
export class RefreshStreak {
  private failures = 0;
  private readonly listeners = new Set<() => void>();

  /** True from the third failure in a row until the next success. */
  get failing(): boolean {
    return this.failures >= FAILURES_BEFORE_NOTICE;
  }

  failed(): void {
    const was = this.failing;
    this.failures++;
    if (this.failing !== was) this.changed();
  }

  succeeded(): void {
    const was = this.failing;
    this.failures = 0;
    if (was) this.changed();
  }

  /** Calls `listener` whenever `failing` changes; the result stops that. */
  watch(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('A refresh listener failed', error);
      }
    }
  }
}
