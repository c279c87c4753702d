import { html, LitElement, nothing, unsafeCSS } from 'lit';
import { colorByAlarmLevel, textByAlarmLevel } from '../../services/alarm-level';
import type { AlarmRow } from '../../services/api';
import { clipForDisplay } from '../../platform/ui/display-text';
import { othersText } from './announcer';
import bannerStyles from './alarm-banner.css?inline';

// How far the finger must move the banner up, or to a side, to put it away.
const DISMISS_UP_PX = 40;
const DISMISS_SIDE_PX = 80;
// A finger that moved this far made a swipe, not a tap.
const TAP_SLOP_PX = 10;

/**
 * The banner of new alarms: the newest one's level badge, name, plate and time, and how many
 * others came with it, in three lines at most. A tap (or Enter) opens the newest alarm; a swipe up
 * or to a side, or Escape, puts it away. It is a button the keyboard reaches like any other.
 */
export class AlarmBanner extends LitElement {
  static override styles = unsafeCSS(bannerStyles);
  static override properties = {
    alarm: { attribute: false },
    more: { attribute: false },
    moreUnread: { attribute: false },
  };
  declare alarm: AlarmRow | null;
  /** How many new alarms came besides the one shown. */
  declare more: number;
  /** Some new alarms were left unread: `more` is where the others begin. */
  declare moreUnread: boolean;
  /** The user tapped the banner. */
  onOpen: () => void = () => {};
  /** The user swiped the banner away. */
  onDismiss: () => void = () => {};
  /** A finger rests on the banner or it has the focus (true), or no longer (false). */
  onHold: (held: boolean) => void = () => {};
  private drag: { id: number; x: number; y: number; moved: boolean } | null = null;
  private swiped = false;
  private focused = false;

  constructor() {
    super();
    this.alarm = null;
    this.more = 0;
    this.moreUnread = false;
  }

  /** True while a finger rests on the banner or it has the focus. */
  get held(): boolean {
    return this.drag !== null || this.focused;
  }

  protected override render() {
    const alarm = this.alarm;
    if (!alarm) return nothing;
    const line = [clipForDisplay(alarm.busplate), clipForDisplay(alarm.reportTime)]
      .filter((text) => text !== '')
      .join('  ');
    const others = othersText(this.more, this.moreUnread);
    return html`
      <div role="alert">
        <button
          type="button"
          class="banner"
          @click=${this.tapped}
          @keydown=${this.keyDown}
          @focus=${() => this.setFocused(true)}
          @blur=${() => this.setFocused(false)}
          @pointerdown=${this.pointerDown}
          @pointermove=${this.pointerMove}
          @pointerup=${this.pointerUp}
          @pointercancel=${this.pointerCancel}
        >
          <span class="badge" style="background:${colorByAlarmLevel(alarm.alarmLevel)}"
            >${textByAlarmLevel(alarm.alarmLevel)}</span
          >
          <span class="text">
            <span class="name">${clipForDisplay(alarm.alarmName)}</span>
            ${line ? html`<span class="line">${line}</span>` : nothing}
            ${others ? html`<span class="more">${others}</span>` : nothing}
          </span>
        </button>
      </div>
    `;
  }

  // Marks the banner `data-arrived` once its entrance has ended, where it stays: what reads its
  // place (a test, a screenshot) reads it there rather than on its way in.
  protected override firstUpdated(): void {
    const card = this.card();
    const entering = card && typeof card.getAnimations === 'function' ? card.getAnimations() : [];
    void Promise.all(entering.map((animation) => animation.finished)).then(
      () => this.toggleAttribute('data-arrived', true),
      () => this.toggleAttribute('data-arrived', true),
    );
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

  private keyDown(event: KeyboardEvent): void {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    this.onDismiss();
  }

  private setFocused(focused: boolean): void {
    const held = this.held;
    this.focused = focused;
    if (this.held !== held) this.onHold(this.held);
  }

  private pointerDown(event: PointerEvent): void {
    const held = this.held;
    this.swiped = false;
    this.drag = { id: event.pointerId, x: event.clientX, y: event.clientY, moved: false };
    if (!held) this.onHold(true);
  }

  // The finger left: the banner's time starts again, unless it was put away.
  private released(): void {
    this.drag = null;
    if (!this.held && this.isConnected) this.onHold(false);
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
    this.swiped = drag.moved;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    if (dy <= -DISMISS_UP_PX || Math.abs(dx) >= DISMISS_SIDE_PX) {
      this.drag = null;
      this.onDismiss();
      return;
    }
    this.settle();
    this.released();
  }

  private pointerCancel(): void {
    this.settle();
    this.released();
  }

  // Back to its place after a move too short to put it away.
  private settle(): void {
    const card = this.card();
    if (card) card.style.transform = '';
  }
}

customElements.define('alarm-banner', AlarmBanner);
