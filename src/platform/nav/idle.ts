interface IdleScope {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
}

// Browsers without idle callbacks (Safari) wait this long instead.
const FALLBACK_DELAY_MS = 300;

/**
 * Runs `fn` once the browser has nothing more urgent to do, and at the latest after `timeoutMs`:
 * for work that prepares what the user will need next without delaying what they see now.
 */
export function whenIdle(fn: () => void, timeoutMs = 2000): void {
  const run = () => {
    try {
      fn();
    } catch (error) {
      console.error('idle task failed', error);
    }
  };
  const scope = globalThis as IdleScope;
  if (typeof scope.requestIdleCallback === 'function') {
    scope.requestIdleCallback(run, { timeout: timeoutMs });
  } else {
    setTimeout(run, FALLBACK_DELAY_MS);
  }
}

/**
 * Runs `fn` once the next frame has been painted and then the browser is idle: for work that
 * follows what a screen just drew (keeping a large answer) and must not hold that frame back.
 */
export function afterPaintWhenIdle(fn: () => void, timeoutMs = 2000): void {
  if (typeof requestAnimationFrame !== 'function') {
    whenIdle(fn, timeoutMs);
    return;
  }
  // The frame's callbacks run before it is painted; the task after them runs once it is.
  requestAnimationFrame(() => setTimeout(() => whenIdle(fn, timeoutMs), 0));
}
