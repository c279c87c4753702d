import { html, nothing } from 'lit';
import type { ListState } from '../services/paged-list';
import './list-note.css';

/**
 * The line a paged list shows in place of rows: `empty` once answered with none, `failed` when
 * its load failed with nothing to show (the toast of the failure goes, the line stays).
 */
export function listNote(
  list: { state: ListState; rows: readonly unknown[] },
  texts: { empty: string; failed: string },
) {
  if (list.state === 'failed') return html`<p class="list-note">${texts.failed}</p>`;
  if (list.state === 'shown' && list.rows.length === 0) {
    return html`<p class="list-note">${texts.empty}</p>`;
  }
  return nothing;
}
