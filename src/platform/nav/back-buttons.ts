/**
 * Sends every tap on a screen's back control inside `host` to `back`. The toolkit's control pops
 * its stack itself and drops a tap that comes while the stack is still moving (a screen sliding
 * in); the navigator applies it as soon as the move is done. Returns the remover.
 */
export function routeBackButtons(host: HTMLElement, back: () => unknown): () => void {
  const heard = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target?.closest('ion-back-button')) return;
    // Caught on the way down, before the control's own handler sees it.
    event.stopPropagation();
    event.preventDefault();
    void Promise.resolve(back()).catch((error: unknown) => console.error('back failed', error));
  };
  host.addEventListener('click', heard, true);
  return () => host.removeEventListener('click', heard, true);
}
