import { TimerGroup, type TimerGroupOptions } from '../nav/timers';
import type { LifetimeController, LifetimeHost } from './lifetime';

/** A host's timers: a timer group that closes when the host ends, so none fires after it. */
export class HostTimers extends TimerGroup implements LifetimeController {
  constructor(host: LifetimeHost, label = 'timer', options: TimerGroupOptions = {}) {
    super(label, options);
    host.addLifetimeController(this);
  }

  hostEnded(): void {
    this.close();
  }
}
