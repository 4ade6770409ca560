/*
 * Wraps the browser's callback-style lookup in a promise and reduces the fix to latitude and
 * longitude.
 */
import type { GeolocationPort, Position } from './definitions';

export class WebGeolocation implements GeolocationPort {
  getCurrentPosition(): Promise<Position> {
    return new Promise<Position>((resolve, reject) => {
      // Without this check the call on a missing object would reject with a TypeError's text
      // instead of a readable message.
      if (!navigator.geolocation) {
        reject(new Error('Este navegador no ofrece geolocalización'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        // A GeolocationPositionError is no Error; its message is the browser's text.
        (error) => reject(new Error(error.message || `Geolocation error ${error.code}`)),
      );
    });
  }
}
