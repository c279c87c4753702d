import { vi } from 'vitest';

/*
 * Only tests import this module.
 */

/**
 * Lets pending promise chains and zero-delay timers run: the replies of a fake server, a
 * Lit update. Works under fake timers too, where it advances no time but zero.
 */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
