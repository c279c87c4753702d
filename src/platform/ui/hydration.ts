const TOOLKIT_PREFIX = 'ion-';
// The toolkit marks each of its components with this class once it has rendered.
const HYDRATED = 'hydrated';

/**
 * Resolves once every toolkit component under `root` at the time of the call has rendered (the
 * moment a screen has become usable), or after `timeoutMs` at the latest, so that a component
 * that never renders holds nothing up for ever.
 */
export function whenHydrated(root: ParentNode, timeoutMs = 3000): Promise<void> {
  let waiting = [...root.querySelectorAll('*')].filter(
    (el) => el.localName.startsWith(TOOLKIT_PREFIX) && !el.classList.contains(HYDRATED),
  );
  if (waiting.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new MutationObserver(() => {
      waiting = waiting.filter((el) => !el.classList.contains(HYDRATED));
      if (waiting.length === 0) done();
    });
    observer.observe(root, { subtree: true, attributeFilter: ['class'] });
    const timer = setTimeout(done, timeoutMs);
  });
}

/**
 * Resolves once the toolkit components under `root` have rendered and the result was painted:
 * the moment to start work the user does not wait for, which would otherwise compete with
 * showing the screen.
 */
export async function whenShown(root: ParentNode, timeoutMs = 3000): Promise<void> {
  await whenHydrated(root, timeoutMs);
  // The first frame paints what rendered; the second starts after that paint.
  for (let frame = 0; frame < 2; frame++) {
    await new Promise<void>((resolve) => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
      else setTimeout(resolve, 16);
    });
  }
}
