/** What the platform says of the app's use of the location. */
export type LocationPermission = 'denied' | 'deniedForever' | 'granted';

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

/** One address found for a position; a part the platform lacks is the empty text. */
export interface GeocodedAddress {
  street: string;
  subLocality: string;
  subAdministrativeArea: string;
  administrativeArea: string;
  locality: string;
  postalCode: string;
}

/** Device location: the service switch, the permission, one high-accuracy fix, reverse geocoding. */
export interface DeviceLocation {
  isServiceEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  /** Asks the agent once; answers the state after the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** One current position at high accuracy; fails with the platform's error. */
  currentPosition(): Promise<GeoPosition>;
  /** The addresses of a position, best first; empty when none is known. */
  reverseGeocode(position: GeoPosition): Promise<GeocodedAddress[]>;
}
