/** The part of a pull-to-refresh or an infinite scroll that a screen completes when its data has arrived. */
export interface RefreshEvent {
  complete(): void;
}

/** Wraps the toolkit's refresh or infinite-scroll event so screens need not know its shape. */
export function refreshEventOf(event: Event): RefreshEvent {
  const target = event.target as { complete?: () => unknown } | null;
  return {
    complete: () => {
      void target?.complete?.();
    },
  };
}
