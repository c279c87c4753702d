/**
 * What the operator reads when code that a tap of theirs needed could not be fetched (the
 * network dropped for a moment); the next tap fetches it again.
 */
export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试';

/**
 * Code fetched on demand, loaded at the first call and shared by every later one. A load that
 * fails is forgotten, so that the next call tries again: a kept rejection would fail every use
 * until the app restarts, though the network came back a moment later.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | null = null;
  return () => {
    if (kept) return kept;
    const attempt = (async () => load())();
    kept = attempt;
    attempt.catch(() => {
      if (kept === attempt) kept = null;
    });
    return attempt;
  };
}
