import { css, html, LitElement, nothing } from 'lit';
import { clipForDisplay } from '../../platform/ui/display-text';
import type { WatchHealth } from '../../services/alarm-watch/watch-status';

/** Said before the server's reason when it no longer accepts the sign-in. */
export const PAUSED_TEXT = '报警提醒已暂停：';
/** The action of a paused watch: back to the login screen. */
export const SIGN_IN_AGAIN_TEXT = '重新登录';
/** Said while the watch's asks do not reach the server. */
export const UNREACHABLE_TEXT = '报警提醒无法连接服务器，连接恢复后将继续提醒';

/** The words of a watch's state, or null while it works. */
export function healthText(health: WatchHealth): string | null {
  if (health.state === 'paused') return `${PAUSED_TEXT}${clipForDisplay(health.reason)}`;
  if (health.state === 'unreachable') return UNREACHABLE_TEXT;
  return null;
}

/**
 * The lasting notice of a watch that does not work: just above the tab bar, where it covers no
 * title bar; a paused watch's notice stays until "重新登录" is tapped, the unreachable one until an
 * ask works again.
 */
export class AlarmWatchNotice extends LitElement {
  static override styles = css`
    :host {
      position: fixed;
      left: 8px;
      right: 8px;
      bottom: calc(var(--ion-safe-area-bottom, 0px) + 62px);
      z-index: 19000;
      display: block;
      pointer-events: none;
    }
    .notice {
      pointer-events: auto;
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 8px 8px 8px 12px;
      border-radius: 10px;
      background: #424242;
      color: #fff;
      font-size: 14px;
      line-height: 1.35;
      box-shadow: 0 4px 14px rgba(0, 0, 0, 0.25);
    }
    .text {
      flex: 1;
      min-width: 0;
      overflow-wrap: anywhere;
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 3;
      overflow: hidden;
    }
    button {
      flex: none;
      min-height: 40px;
      padding: 0 12px;
      border: 0;
      border-radius: 8px;
      background: #fff;
      color: #1565c0;
      font: inherit;
      font-weight: 700;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 3px solid #90caf9;
      outline-offset: 2px;
    }
  `;
  static override properties = { health: { attribute: false } };
  declare health: WatchHealth;
  /** The operator tapped "重新登录". */
  onSignIn: () => void = () => {};

  constructor() {
    super();
    this.health = { state: 'ok' };
  }

  protected override render() {
    const text = healthText(this.health);
    if (text === null) return nothing;
    return html`
      <div class="notice" role="status">
        <span class="text">${text}</span>
        ${
          this.health.state === 'paused'
            ? html`<button type="button" class="sign-in" @click=${() => this.onSignIn()}>
                ${SIGN_IN_AGAIN_TEXT}
              </button>`
            : nothing
        }
      </div>
    `;
  }
}

customElements.define('alarm-watch-notice', AlarmWatchNotice);
