// The phone's position from the native geolocation plugin, which asks for the permission itself.
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { Geolocation } from '../ports.ts';
import { errorText } from './errorText.ts';

export type GeolocationApi = Pick<GeolocationPlugin, 'getCurrentPosition'>;

export function nativeGeolocation(plugin: GeolocationApi): Geolocation {
  return {
    async currentPosition({ timeoutMs, enableHighAccuracy }) {
      try {
        const { coords } = await plugin.getCurrentPosition({ timeout: timeoutMs, enableHighAccuracy, maximumAge: 0 });
        return { ok: true, latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
      } catch (error) {
        return { ok: false, error: errorText(error, 'the position could not be read') };
      }
    },
  };
}
