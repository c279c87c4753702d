import { html, LitElement, nothing, unsafeCSS } from 'lit';
import { colorByAlarmLevel, textByAlarmLevel } from '../../services/alarm-level';
import type { AlarmRow } from '../../services/api';
import bannerStyles from './alarm-banner.css?inline';

// How far the finger must move the banner up, or to a side, to put it away.
const DISMISS_UP_PX = 40;
const DISMISS_SIDE_PX = 80;
// A finger that moved this far made a swipe, not a tap.
const TAP_SLOP_PX = 10;

/**
 * The banner of new alarms: the newest one's level badge, name, plate and time, and how many
 * others came with it. A tap opens the newest alarm; a swipe up or to a side puts it away.
 */
export class AlarmBanner extends LitElement {
  static override styles = unsafeCSS(bannerStyles);
  static override properties = {
    alarm: { attribute: false },
    more: { attribute: false },
  };
  declare alarm: AlarmRow | null;
  /** How many new alarms came besides the one shown. */
  declare more: number;
  /** The user tapped the banner. */
  onOpen: () => void = () => {};
  /** The user swiped the banner away. */
  onDismiss: () => void = () => {};
  private drag: { id: number; x: number; y: number; moved: boolean } | null = null;
  private swiped = false;

  constructor() {
    super();
    this.alarm = null;
    this.more = 0;
  }

  protected override render() {
    const alarm = this.alarm;
    if (!alarm) return nothing;
    const line = [alarm.busplate, alarm.reportTime].filter((text) => text !== '').join('  ');
    return html`
      <div role="alert">
        <button
          type="button"
          class="banner"
          @click=${this.tapped}
          @pointerdown=${this.pointerDown}
          @pointermove=${this.pointerMove}
          @pointerup=${this.pointerUp}
          @pointercancel=${this.pointerCancel}
        >
          <span class="badge" style="background:${colorByAlarmLevel(alarm.alarmLevel)}"
            >${textByAlarmLevel(alarm.alarmLevel)}</span
          >
          <span class="text">
            <span class="name">${alarm.alarmName}</span>
            ${line ? html`<span class="line">${line}</span>` : nothing}
            ${this.more > 0 ? html`<span class="more">另有${this.more}条新报警</span>` : nothing}
          </span>
        </button>
      </div>
    `;
  }

  private card(): HTMLElement | null {
    return this.renderRoot.querySelector<HTMLElement>('.banner');
  }

  private tapped(): void {
    // The click that ends a swipe is no tap.
    if (this.swiped) {
      this.swiped = false;
      return;
    }
    this.onOpen();
  }

  private pointerDown(event: PointerEvent): void {
    this.swiped = false;
    this.drag = { id: event.pointerId, x: event.clientX, y: event.clientY, moved: false };
  }

  private pointerMove(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag || drag.id !== event.pointerId) return;
    const dx = event.clientX - drag.x;
    const dy = Math.min(0, event.clientY - drag.y);
    if (Math.hypot(dx, dy) > TAP_SLOP_PX) drag.moved = true;
    const card = this.card();
    if (card) card.style.transform = `translate(${dx}px, ${dy}px)`;
  }

  private pointerUp(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag || drag.id !== event.pointerId) return;
    this.drag = null;
    this.swiped = drag.moved;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    if (dy <= -DISMISS_UP_PX || Math.abs(dx) >= DISMISS_SIDE_PX) {
      this.onDismiss();
      return;
    }
    this.settle();
  }

  private pointerCancel(): void {
    this.drag = null;
    this.settle();
  }

  // Back to its place after a move too short to put it away.
  private settle(): void {
    const card = this.card();
    if (card) card.style.transform = '';
  }
}

customElements.define('alarm-banner', AlarmBanner);
