// A day picker: the chosen day as text with a drop-down arrow, opening a calendar in a modal
// with cancel and confirm buttons. The calendar is heavy, so only the screens that show this
// field import it.
import { LitElement, html, nothing } from 'lit';
import { createRef, ref } from 'lit/directives/ref.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { DATE_PICKED } from '../date-picked';
import './icon';
import './button';
import './date-picker.css';

defineModal();
defineDatetime();
defineButtons();

interface ModalElement extends HTMLElement {
  present(): Promise<void>;
}

interface DatetimeElement extends HTMLElement {
  reset(value?: string): Promise<void>;
  cancel(closeOverlay?: boolean): Promise<void>;
  confirm(closeOverlay?: boolean): Promise<void>;
}

/**
 * The Chinese name of a calendar control that the toolkit names in English whatever its locale;
 * null for a name that is not one of those.
 */
export function calendarControlName(label: string): string | null {
  switch (label) {
    case 'Previous month':
      return '上个月';
    case 'Next month':
      return '下个月';
    case 'Show year picker':
      return '选择年月';
    case 'Hide year picker':
      return '收起年月选择';
  }
  // The day of today: "Today, 1月4日星期一".
  return label.startsWith('Today, ') ? `今天，${label.slice('Today, '.length)}` : null;
}

/**
 * Gives every control of the calendar's own tree its Chinese name, in the trees of the toolkit's
 * buttons in it too (a button passes its name to the one it draws); returns those inner trees.
 */
export function nameCalendarControls(root: ParentNode): ShadowRoot[] {
  const inner: ShadowRoot[] = [];
  for (const control of root.querySelectorAll('*')) {
    const label = control.getAttribute('aria-label');
    const name = label === null ? null : calendarControlName(label);
    if (name !== null) control.setAttribute('aria-label', name);
    if (control.shadowRoot) {
      inner.push(control.shadowRoot);
      inner.push(...nameCalendarControls(control.shadowRoot));
      // The toolkit's button keeps its name on the button it draws: the host gets it too, so
      // that a new drawing takes the Chinese one.
      const own = control.shadowRoot
        .querySelector('button[aria-label]')
        ?.getAttribute('aria-label');
      if (own && own !== label && control.localName === 'ion-button') {
        control.setAttribute('aria-label', own);
      }
    }
  }
  return inner;
}

/**
 * `<date-picker-field value="2018-01-05">`: shows the day and opens the calendar on a tap.
 * A confirmed day is announced with a `date-picked` event whose detail is "YYYY-MM-DD"; the
 * field shows it only once its owner sets `value`. Cancelling changes nothing.
 */
export class DatePickerField extends LitElement {
  static override properties = {
    value: {},
    max: {},
    cancelText: { attribute: 'cancel-text' },
    doneText: { attribute: 'done-text' },
    label: {},
  };
  declare value: string;
  /** The last day that may be picked, "YYYY-MM-DD"; empty for no limit. */
  declare max: string;
  declare cancelText: string;
  declare doneText: string;
  /** What the day is, as a screen reader names the field and its calendar ("日期"). */
  declare label: string;
  private readonly modal = createRef<ModalElement>();
  private readonly datetime = createRef<DatetimeElement>();
  // Names the calendar's controls again whenever it draws them (a new month, today's day).
  private namer: MutationObserver | null = null;

  constructor() {
    super();
    this.value = '';
    this.max = '';
    this.cancelText = 'Cancel';
    this.doneText = 'Done';
    this.label = '';
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * Opens the calendar on the day shown. The calendar keeps a day tapped before a cancel, so
   * each opening starts from the day shown; it is put there while hidden, before the modal
   * comes in: set during the modal's entrance, the calendar scrolls to its month while the
   * modal moves, and a tap then can carry it to another month.
   */
  open(): void {
    const datetime = this.datetime.value;
    const modal = this.modal.value;
    if (!modal) return;
    void (datetime?.reset(this.value || undefined) ?? Promise.resolve())
      .catch((error: unknown) => console.error('The calendar could not be reset', error))
      .then(() => modal.present())
      .catch((error: unknown) => console.error('The calendar could not be opened', error));
  }

  private readonly cancel = () => {
    void this.datetime.value
      ?.cancel(true)
      .catch((error: unknown) => console.error('The calendar could not be closed', error));
  };

  private readonly confirm = () => {
    void this.datetime.value
      ?.confirm(true)
      .catch((error: unknown) => console.error('The calendar could not be confirmed', error));
  };

  /** Before the calendar shows: its controls get their Chinese names, now and at each drawing. */
  private readonly onWillPresent = () => {
    const root = this.datetime.value?.shadowRoot;
    if (!root) return;
    this.namer ??= new MutationObserver(() => this.watchNames(root));
    this.watchNames(root);
  };

  // Names the controls and watches the calendar's tree and its buttons' trees for new ones.
  private watchNames(root: ShadowRoot): void {
    const watch = (tree: ShadowRoot) =>
      this.namer?.observe(tree, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['aria-label'],
      });
    watch(root);
    for (const inner of nameCalendarControls(root)) watch(inner);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.namer?.disconnect();
    this.namer = null;
  }

  private readonly onChange = (event: Event) => {
    event.stopPropagation();
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    const day = typeof value === 'string' ? value.slice(0, 10) : '';
    if (day) this.dispatchEvent(new CustomEvent(DATE_PICKED, { detail: day, bubbles: true }));
  };

  protected override render() {
    return html`
      <button
        type="button"
        class="date-picker-value"
        aria-label=${this.label ? `${this.label} ${this.value}` : nothing}
        @click=${this.open}
      >
        <span>${this.value}</span><ion-icon name="caret-down" aria-hidden="true"></ion-icon>
      </button>
      <ion-modal
        ${ref(this.modal)}
        class="date-picker-modal"
        aria-label=${this.label || nothing}
        keep-contents-mounted
        @ionModalWillPresent=${this.onWillPresent}
      >
        <ion-datetime
          ${ref(this.datetime)}
          presentation="date"
          locale="zh-CN"
          first-day-of-week="1"
          .value=${this.value || null}
          .max=${this.max || undefined}
          @ionChange=${this.onChange}
        >
          <!-- The calendar's own buttons cannot be sized from outside; these are, to a fingertip. -->
          <ion-buttons slot="buttons" class="date-picker-buttons">
            <ion-button @click=${this.cancel}>${this.cancelText}</ion-button>
            <ion-button @click=${this.confirm}>${this.doneText}</ion-button>
          </ion-buttons>
        </ion-datetime>
      </ion-modal>
    `;
  }
}

customElements.define('date-picker-field', DatePickerField);
