export interface Position {
  latitude: number;
  longitude: number;
}

export interface GeolocationPort {
  /** One fix with the platform's default accuracy and time limits. Rejects when there is none. */
  getCurrentPosition(): Promise<Position>;
}
