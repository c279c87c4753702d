import type { AlertOptions, OverlayHandle, Overlays } from './types';

/**
 * The dialog of one of a screen's controls, which goes with the screen: the page owns the slot
 * (`own`), and its unload dismisses the dialog still open. A dialog shown in the slot takes the
 * place of the one before, which its own button has closed (an entry and its confirmation).
 */
export class DialogSlot {
  private shown: OverlayHandle | null = null;

  constructor(private readonly overlays: Pick<Overlays, 'showAlert'>) {}

  /** Shows a dialog of `options` in the slot. */
  show(options: AlertOptions): void {
    this.shown = this.overlays.showAlert(options);
  }

  /** Dismisses the dialog of the slot if it still shows. */
  dispose(): void {
    void this.shown?.dismiss();
    this.shown = null;
  }
}
