// The phone's position from the native geolocation plugin, which asks for the permission itself.
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { Geolocation, PositionFailure } from '../ports.ts';
import { errorText } from './errorText.ts';

export type GeolocationApi = Pick<GeolocationPlugin, 'getCurrentPosition' | 'watchPosition' | 'clearWatch'>;

/** The plugin's error codes that tell why there is no position; any other is "unavailable". */
const FAILURES: Record<string, PositionFailure> = {
  'OS-PLUG-GLOC-0003': 'refused', // the permission was denied
  'OS-PLUG-GLOC-0008': 'refused', // the app's use of location is restricted
  'OS-PLUG-GLOC-0009': 'refused', // turning location on was declined
  'OS-PLUG-GLOC-0010': 'timeout',
};

const failureOf = (error: unknown): PositionFailure => FAILURES[String((error as { code?: unknown } | null)?.code)] ?? 'unavailable';

export function nativeGeolocation(plugin: GeolocationApi): Geolocation {
  return {
    async currentPosition({ timeoutMs, enableHighAccuracy }) {
      try {
        const { coords } = await plugin.getCurrentPosition({ timeout: timeoutMs, enableHighAccuracy, maximumAge: 0 });
        return { ok: true, latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
      } catch (error) {
        return { ok: false, reason: failureOf(error), error: errorText(error, 'the position could not be read') };
      }
    },
    watchPosition({ enableHighAccuracy }, listener) {
      let stopped = false;
      const watch = plugin
        .watchPosition({ enableHighAccuracy, maximumAge: 0 }, (position, error) => {
          if (stopped) return;
          if (position) listener({ ok: true, latitude: position.coords.latitude, longitude: position.coords.longitude, accuracy: position.coords.accuracy });
          else listener({ ok: false, reason: failureOf(error), error: errorText(error, 'the position could not be read') });
        })
        .catch((error: unknown) => {
          listener({ ok: false, reason: failureOf(error), error: errorText(error, 'the position cannot be watched') });
          return null;
        });
      return () => {
        stopped = true;
        void watch.then((id) => {
          if (id !== null) void plugin.clearWatch({ id });
        });
      };
    },
  };
}
