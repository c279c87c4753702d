import { guarded, type LifetimeController, type LifetimeHost } from './lifetime';

/** Something that must be released when its owner goes (a chart, a map, a layer). */
export interface Disposable {
  dispose(): void;
}

/**
 * What a host owns: each thing handed over is disposed when the host ends, the last one first
 * (a layer before the map it is drawn on). Handed over after the end, it is disposed at once.
 */
export class Owned implements LifetimeController {
  private readonly things: Disposable[] = [];
  private ended = false;

  constructor(
    host: LifetimeHost,
    private readonly label = 'owner',
  ) {
    host.addLifetimeController(this);
  }

  /** Takes `thing` over; returns it. */
  own<T extends Disposable>(thing: T): T {
    if (this.ended) this.release(thing);
    else this.things.push(thing);
    return thing;
  }

  hostEnded(): void {
    this.ended = true;
    for (const thing of this.things.splice(0).reverse()) this.release(thing);
  }

  private release(thing: Disposable): void {
    guarded(this.label, 'dispose', () => thing.dispose());
  }
}
