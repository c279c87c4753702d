import { html, nothing } from 'lit';
import type { RequestStatus } from '../../platform/nav/request-state';
import './list-note.css';

/**
 * The line a list shows in place of rows: `empty` once answered with none, `failed` when its
 * load failed with nothing to show (the toast of the failure goes, the line stays).
 * `className` is the line's class, `list-note` unless a screen styles its own.
 */
export function listNote(
  list: { state: RequestStatus; rows: readonly unknown[] },
  texts: { empty: string; failed: string },
  className = 'list-note',
) {
  if (list.state === 'failed') return html`<p class=${className}>${texts.failed}</p>`;
  if (list.state === 'shown' && list.rows.length === 0) {
    return html`<p class=${className}>${texts.empty}</p>`;
  }
  return nothing;
}
