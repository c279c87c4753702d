/** The hardware back button's handlers; a press runs the handler of the highest priority alone. */
export interface BackButtonRegistry {
  /** Adds a handler; the returned remover may be called any number of times. */
  register(priority: number, handler: () => void): () => void;
  /** Runs the winning handler; false when no handler is registered. */
  press(): boolean;
  /** How many handlers are registered. */
  readonly size: number;
}

interface Entry {
  priority: number;
  handler: () => void;
}

/**
 * Creates an empty registry. `onActiveChange` hears when the first handler arrives and the last one
 * leaves, so a device can listen to the platform only while someone wants the presses.
 */
export function createBackButtonRegistry(
  onActiveChange?: (active: boolean) => void,
): BackButtonRegistry {
  const entries: Entry[] = [];

  function winner(): Entry | undefined {
    // Among equal priorities the newest registration wins, so a screen that registers later can
    // take over from one that registered the same level earlier.
    let best: Entry | undefined;
    for (const entry of entries) {
      if (best === undefined || entry.priority >= best.priority) best = entry;
    }
    return best;
  }

  return {
    register(priority, handler) {
      const entry: Entry = { priority, handler };
      entries.push(entry);
      if (entries.length === 1) onActiveChange?.(true);
      return () => {
        const index = entries.indexOf(entry);
        if (index < 0) return;
        entries.splice(index, 1);
        if (entries.length === 0) onActiveChange?.(false);
      };
    },
    press() {
      const entry = winner();
      if (entry === undefined) return false;
      try {
        entry.handler();
      } catch (error) {
        // A faulty handler must not break the next press.
        console.error('back button handler failed', error);
      }
      return true;
    },
    get size() {
      return entries.length;
    },
  };
}
