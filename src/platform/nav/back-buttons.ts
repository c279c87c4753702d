import { Page } from './page';

/**
 * Sends every tap on a screen's back control inside `host` to `back`, with the screen the
 * control lies on (null when it lies on none). The toolkit's control pops its stack itself and
 * drops a tap that comes while the stack is still moving (a screen sliding in); the navigator
 * applies it as soon as the move is done. Returns the remover.
 */
export function routeBackButtons(
  host: HTMLElement,
  back: (from: HTMLElement | null) => unknown,
): () => void {
  const heard = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    const control = target?.closest('ion-back-button');
    if (!control) return;
    // Caught on the way down, before the control's own handler sees it.
    event.stopPropagation();
    event.preventDefault();
    let from: Element | null = control.parentElement;
    while (from && !(from instanceof Page)) from = from.parentElement;
    void Promise.resolve(back(from instanceof Page ? from : null)).catch((error: unknown) =>
      console.error('back failed', error),
    );
  };
  host.addEventListener('click', heard, true);
  return () => host.removeEventListener('click', heard, true);
}
