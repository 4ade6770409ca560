/*
 * Asks Capacitor's plugin for one fix and keeps only the two coordinates the port declares.
 */
import { Geolocation } from '@capacitor/geolocation';
import type { GeolocationPort, Position } from './definitions';

export class NativeGeolocation implements GeolocationPort {
  async getCurrentPosition(): Promise<Position> {
    const { coords } = await Geolocation.getCurrentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  }
}
