import { render } from 'lit';
import { whenHydrated } from './hydration';

/**
 * Draws `content` once where no one sees, hears or reaches it, and takes it away once its
 * toolkit components have rendered: their styles, icons and first-render code are then ready
 * for the screen that shows them for real, which then costs the operator less when it opens.
 * Resolves once it is gone.
 */
export function rehearse(
  content: readonly unknown[],
  host: HTMLElement = document.body,
): Promise<void> {
  if (content.length === 0) return Promise.resolve();
  const stage = document.createElement('div');
  // Out of view and out of reach: no focus, no pointer, nothing for a screen reader; laid out
  // at the screen's own size so that it takes the same first-render paths.
  stage.setAttribute('aria-hidden', 'true');
  stage.inert = true;
  stage.style.cssText =
    'position:fixed;top:0;left:-200vw;width:100vw;height:100vh;visibility:hidden;pointer-events:none;overflow:hidden';
  host.append(stage);
  try {
    render(content, stage);
  } catch (error) {
    stage.remove();
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  return whenHydrated(stage).finally(() => stage.remove());
}
