/*
 * Checks the two ways the wait for toolkit components ends: the last one gains the "hydrated"
 * class, or the time-out passes. The class is set by hand, so no real component has to render.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenHydrated } from './hydration';

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('waiting for the toolkit components of a screen to render', () => {
  it('resolves once the last one is marked rendered, not before', async () => {
    document.body.innerHTML =
      '<div id="screen"><ion-content><ion-input></ion-input></ion-content><p>text</p></div>';
    const screen = document.getElementById('screen')!;
    let resolved = false;
    void whenHydrated(screen).then(() => (resolved = true));
    screen.querySelector('ion-content')!.classList.add('hydrated');
    // Mutation observers and promise callbacks run as microtasks, so a zero-delay timer fires
    // after both have had their turn.
    await new Promise((r) => setTimeout(r, 0));
    expect(resolved).toBe(false);
    screen.querySelector('ion-input')!.classList.add('hydrated');
    await new Promise((r) => setTimeout(r, 0));
    expect(resolved).toBe(true);
  });

  it('resolves at once when nothing waits, and after the time-out when a component never renders', async () => {
    await expect(whenHydrated(document.body)).resolves.toBeUndefined();
    // Fake timers must be in place before the call, or its time-out would be set on the real clock
    // and advancing would not reach it.
    vi.useFakeTimers();
    document.body.innerHTML = '<ion-button></ion-button>';
    let resolved = false;
    void whenHydrated(document.body, 3000).then(() => (resolved = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(resolved).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(resolved).toBe(true);
  });
});
