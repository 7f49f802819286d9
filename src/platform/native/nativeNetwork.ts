// Network status from the native network plugin. The plugin answers only asynchronously, so the
// status is read once as the host starts and then followed through its change notification.
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { ConnectionType, DebugLog, NetworkStatus } from '../ports.ts';
import { errorText } from './errorText.ts';

export type NetworkApi = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

export async function followNativeNetwork(plugin: NetworkApi, log: DebugLog): Promise<NetworkStatus> {
  const listeners = { online: new Set<() => void>(), offline: new Set<() => void>() };
  const changeListeners = new Set<(type: ConnectionType) => void>();
  // Counted as online until the plugin says otherwise, like the app's own network flags.
  let connected = true;
  let type: ConnectionType = 'unknown';
  let changeHeard = false;
  const follow = ({ connected: now, connectionType }: ConnectionStatus) => {
    changeHeard = true;
    const changed = now !== connected || connectionType !== type;
    type = connectionType;
    if (now !== connected) {
      connected = now;
      listeners[now ? 'online' : 'offline'].forEach((listener) => listener());
    }
    if (changed) changeListeners.forEach((listener) => listener(type));
  };
  try {
    await plugin.addListener('networkStatusChange', follow);
    const status = await plugin.getStatus();
    // A change heard while the first answer was on its way is newer than that answer.
    if (!changeHeard) [connected, type] = [status.connected, status.connectionType];
  } catch (error) {
    log.log('[network] the status cannot be read:', errorText(error, 'unknown failure'));
  }
  const subscribe = <Listener>(set: Set<Listener>, listener: Listener) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  return {
    isOnline: () => connected,
    connectionType: () => type,
    onOnline: (listener) => subscribe(listeners.online, listener),
    onOffline: (listener) => subscribe(listeners.offline, listener),
    onChange: (listener) => subscribe(changeListeners, listener),
  };
}
