/*
 * Lifetimes as controllers. A host is anything with a life: a screen (shown at each enter,
 * hidden at each leave, ended at its unload), a signed-in session of the alarm watch, the banner
 * of new alarms. A controller is one facility that follows a host's life (its timers, its
 * requests, what it owns) and undoes what it started when the host ends, so that the host's own
 * code never keeps a handle, a listener or a flag of its lifetime.
 */

/** A part whose life follows its host's; each call is optional. */
export interface LifetimeController {
  /** The host became visible (a screen entered); also told at once when added to a shown host. */
  hostShown?(): void;
  /** The host stopped being visible (a screen left). */
  hostHidden?(): void;
  /** The host's life ended: release everything. Told once; at once when added to an ended host. */
  hostEnded?(): void;
}

/** What controllers are added to. */
export interface LifetimeHost {
  /** Adds `controller`, which hears of the host's changes from now on. */
  addLifetimeController(controller: LifetimeController): void;
  /** True while the host is visible. */
  readonly hostIsShown: boolean;
  /** True once the host's life has ended. */
  readonly hostHasEnded: boolean;
}

/** A host whose changes re-render it (a page), for controllers whose state shows. */
export interface UpdatingHost extends LifetimeHost {
  requestUpdate(): void;
}

/** Runs `fn`, and logs rather than throws its fault: one faulty part must not stop the others. */
export function guarded(label: string, what: string, fn: () => void): void {
  try {
    fn();
  } catch (error) {
    console.error(`${label}: ${what} failed`, error);
  }
}

/**
 * A host that its owner drives with `show`, `hide` and `end`: the life of a page, of a session,
 * of an app part. Controllers hear of each change in the order they were added.
 */
export class Lifetime implements LifetimeHost {
  private readonly controllers: LifetimeController[] = [];
  private shown = false;
  private ended = false;

  /** `label` names the host in the log when a controller fails. */
  constructor(readonly label = 'lifetime') {}

  get hostIsShown(): boolean {
    return this.shown;
  }

  get hostHasEnded(): boolean {
    return this.ended;
  }

  addLifetimeController(controller: LifetimeController): void {
    if (this.ended) {
      guarded(this.label, 'end', () => controller.hostEnded?.());
      return;
    }
    this.controllers.push(controller);
    if (this.shown) guarded(this.label, 'show', () => controller.hostShown?.());
  }

  /** The host became visible; nothing changes if it already is, or has ended. */
  show(): void {
    if (this.ended || this.shown) return;
    this.shown = true;
    for (const controller of [...this.controllers]) {
      guarded(this.label, 'show', () => controller.hostShown?.());
    }
  }

  /** The host stopped being visible; nothing changes if it was not. */
  hide(): void {
    if (this.ended || !this.shown) return;
    this.shown = false;
    for (const controller of [...this.controllers]) {
      guarded(this.label, 'hide', () => controller.hostHidden?.());
    }
  }

  /** Ends the host's life (hidden first if shown); later calls do nothing. */
  end(): void {
    if (this.ended) return;
    this.hide();
    this.ended = true;
    for (const controller of this.controllers.splice(0)) {
      guarded(this.label, 'end', () => controller.hostEnded?.());
    }
  }
}
