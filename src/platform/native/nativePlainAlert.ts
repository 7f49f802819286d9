// The plain alert box inside the shells: the system's own alert through the dialog plugin.
import type { DialogPlugin } from '@capacitor/dialog';
import type { DebugLog, PlainAlert } from '../ports.ts';
import { errorText } from './errorText.ts';

export type DialogApi = Pick<DialogPlugin, 'alert'>;

export function nativePlainAlert(dialog: DialogApi, fallback: PlainAlert, log: DebugLog): PlainAlert {
  return {
    async show(text) {
      try {
        await dialog.alert({ message: text });
      } catch (error) {
        // The person is still told, by the web view's own box.
        log.log('[alert] the system alert failed:', errorText(error, 'unknown failure'));
        await fallback.show(text);
      }
    },
  };
}
