import type { LifetimeController, LifetimeHost } from './lifetime';

/**
 * A host's event listeners, each added here with its removal: all removed when the host ends.
 * One asked for after the end is never added.
 */
export class HostListeners implements LifetimeController {
  private readonly removers = new Set<() => void>();
  private ended = false;

  constructor(host: LifetimeHost) {
    host.addLifetimeController(this);
  }

  /** Listens to `type` on `target` until the host ends; the result stops it sooner. */
  listen(
    target: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: boolean | AddEventListenerOptions,
  ): () => void {
    if (this.ended) return () => {};
    target.addEventListener(type, listener, options);
    const remove = () => {
      if (!this.removers.delete(remove)) return;
      target.removeEventListener(type, listener, options);
    };
    this.removers.add(remove);
    return remove;
  }

  hostEnded(): void {
    this.ended = true;
    for (const remove of [...this.removers]) remove();
  }
}
