import { html, nothing } from 'lit';
import './refresh-notice.css';

/** The line a screen shows while the refreshes of its data keep failing. */
export const REFRESH_FAILED_TEXT = '数据更新失败，正在重试…';

/**
 * The thin line at the top of a screen's content while its refreshes keep failing (the page's
 * `refreshFailing`); nothing otherwise. `over` puts it over what the content shows (a map)
 * instead of above it, so that nothing else moves.
 */
export function refreshNotice(failing: boolean, { over = false } = {}) {
  if (!failing) return nothing;
  return over
    ? html`<div slot="fixed" class="refresh-notice over" role="status">${REFRESH_FAILED_TEXT}</div>`
    : html`<div class="refresh-notice" role="status">${REFRESH_FAILED_TEXT}</div>`;
}
