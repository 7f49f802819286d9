// Android's back key. While the app plugin has a back-key listener, Android no longer steps back
// through the web view's history but fires the document's "backbutton" event, which the screen
// framework's back-button registry handles; the last handler leaves the app.
import type { AppPlugin } from '@capacitor/app';
import type { BackKey, DebugLog } from '../ports.ts';
import { errorText } from './errorText.ts';

export type AppApi = Pick<AppPlugin, 'addListener' | 'exitApp'>;

export function nativeBackKey(app: AppApi, log: DebugLog): BackKey {
  const failed = (what: string) => (error: unknown) => log.log(`[backKey] ${what} failed:`, errorText(error, 'unknown failure'));
  return {
    bind() {
      app.addListener('backButton', () => undefined).then(undefined, failed('listening to the back key'));
      return { leaveApp: () => void app.exitApp().then(undefined, failed('leaving the app')) };
    },
  };
}
