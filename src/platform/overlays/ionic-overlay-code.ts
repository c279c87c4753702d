// The toolkit's toast, loading overlay and alert dialog. Their code is loaded after the first
// screen, so that the login screen does not wait for it.
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

defineToast();
defineLoading();

import { alertController } from '@ionic/core/components';
import type { ShownAlertOptions } from './types';

export { loadingController, toastController } from '@ionic/core/components';

/** Defines the alert dialog, whose code is bigger and needed more rarely than the loading's. */
export async function defineAlert(): Promise<void> {
  (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();
}

/** Creates the toolkit's dialog for `options`; its buttons' handlers never throw into it. */
export function createAlert(options: ShownAlertOptions): Promise<HTMLElement> {
  return alertController.create({
    header: options.title,
    message: options.message,
    backdropDismiss: options.backdropDismiss,
    // The toolkit breaks on an explicit undefined here.
    inputs: (options.inputs ?? []).map((input) => ({
      name: input.name,
      type: input.type ?? 'text',
      value: input.value,
      placeholder: input.placeholder,
      ...(input.maxLength === undefined ? {} : { attributes: { maxlength: input.maxLength } }),
    })),
    buttons: options.buttons.map((button) => ({
      text: button.text,
      role: button.role,
      handler: (values: unknown) => {
        if (!button.handler) return true;
        try {
          return button.handler(toValues(values)) !== false;
        } catch (error) {
          console.error('A dialog button failed', error);
          return true;
        }
      },
    })),
  });
}

function toValues(values: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (values && typeof values === 'object') {
    for (const [key, value] of Object.entries(values)) {
      out[key] = typeof value === 'string' ? value : String(value ?? '');
    }
  }
  return out;
}
