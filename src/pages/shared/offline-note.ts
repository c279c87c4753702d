import { html, nothing } from 'lit';
import { offlineNoteText } from '../../services/last-known';
import './offline-note.css';

/**
 * The line over data kept from an earlier answer ("离线数据，更新于 HH:mm"), while a screen shows
 * it because its request found no network or server; nothing for `at` null (live data). `over`
 * floats it over what the content shows (a map) instead of above it.
 */
export function offlineNote(at: number | null, { over = false } = {}) {
  if (at === null) return nothing;
  const text = offlineNoteText(at);
  return over
    ? html`<div slot="fixed" class="offline-note over" role="status">${text}</div>`
    : html`<div class="offline-note" role="status">${text}</div>`;
}
