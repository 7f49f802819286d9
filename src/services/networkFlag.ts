// The network flag that the Dashboard, Trail details and the photo cache each keep: true at first,
// set from the platform's online check once the platform is ready, then by its notifications.
import type { Device, Unsubscribe } from '../platform/ports.ts';

/** Reports the flag's every setting to `set` until the returned stop is called. */
export function followNetworkFlag(device: Pick<Device, 'info' | 'network'>, set: (hasNetwork: boolean) => void): Unsubscribe {
  let stopped = false;
  const subscriptions: Unsubscribe[] = [];
  void device.info.ready().then(() => {
    if (stopped) return;
    set(device.network.isOnline());
    subscriptions.push(
      device.network.onOnline(() => set(true)),
      device.network.onOffline(() => set(false)),
    );
  });
  return () => {
    stopped = true;
    subscriptions.splice(0).forEach((unsubscribe) => unsubscribe());
  };
}
