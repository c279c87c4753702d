// The keyboard in the app's dialogs: Escape does what the dialog's cancelling button does, and
// Enter in a dialog's text field does what its confirming button does. The toolkit's own Escape
// closes only dialogs that a tap beside them closes, and without running the cancelling
// button's handler (the terminal-code confirmation's "取消" reopens the entry dialog).

const DIALOG = 'ion-alert';

/** The dialog on top: presented, not hidden, not already closing. */
function topDialog(doc: Document): HTMLElement | null {
  const shown = [...doc.querySelectorAll<HTMLElement>(DIALOG)].filter(
    (el) =>
      !el.classList.contains('overlay-hidden') &&
      // The toolkit sets the index when it presents an overlay and marks none while it leaves.
      (el as HTMLElement & { presented?: boolean }).presented !== false,
  );
  return shown[shown.length - 1] ?? null;
}

/** The button Escape presses: the one with the cancelling role; null when there is none. */
export function cancelButtonOf(dialog: Element): HTMLButtonElement | null {
  return dialog.querySelector<HTMLButtonElement>('button.alert-button-role-cancel');
}

/** The button Enter in a field presses: the last one that does not cancel. */
export function confirmButtonOf(dialog: Element): HTMLButtonElement | null {
  const buttons = [...dialog.querySelectorAll<HTMLButtonElement>('button.alert-button')].filter(
    (button) => !button.classList.contains('alert-button-role-cancel'),
  );
  return buttons[buttons.length - 1] ?? null;
}

const watched = new WeakSet<Document>();

/** Starts the dialogs' keys on `doc`, once per document. */
export function watchDialogKeys(doc: Document): void {
  if (watched.has(doc)) return;
  watched.add(doc);
  doc.addEventListener(
    'keydown',
    (event) => {
      if (event.defaultPrevented || event.isComposing) return;
      if (event.key !== 'Escape' && event.key !== 'Enter') return;
      const dialog = topDialog(doc);
      if (!dialog) return;
      let button: HTMLButtonElement | null = null;
      if (event.key === 'Escape') {
        button = cancelButtonOf(dialog);
      } else {
        const target = event.target;
        const inField =
          target instanceof HTMLInputElement &&
          dialog.contains(target) &&
          target.type !== 'checkbox' &&
          target.type !== 'radio';
        if (inField) button = confirmButtonOf(dialog);
      }
      if (!button) return;
      event.preventDefault();
      event.stopPropagation();
      button.click();
    },
    // Before the toolkit's own listener, which would close a dialog without its handler.
    { capture: true },
  );
}
