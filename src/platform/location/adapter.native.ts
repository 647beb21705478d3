/*
 * Answers the device location interface with expo-location. Each method is a thin call to the
 * library whose result is reduced to the app's own types: permission replies go through
 * permissionOf, geocoder entries through _addressOf. No state is kept between calls, so a
 * permission is read afresh each time.
 */
import * as Location from 'expo-location';

import type { DeviceLocation, GeocodedAddress, LocationPermission } from './types';

/**
 * The grant is tested first, so the other fields matter only without one. A denied status with
 * canAskAgain true still gives 'denied'; 'deniedForever' needs both the denied status and no
 * further asking.
 */
function permissionOf(answer: Location.LocationPermissionResponse): LocationPermission {
  if (answer.granted) return 'granted';
  // An unanswered permission counts as denied, so the form asks once.
  return answer.status === Location.PermissionStatus.DENIED && !answer.canAskAgain
    ? 'deniedForever'
    : 'denied';
}

const text = (value: string | null | undefined): string => value ?? '';

/** The street as the agent reads it: its name and, when known, its number. */
export function _addressOf(found: Location.LocationGeocodedAddress): GeocodedAddress {
  // Blank parts are dropped before joining, so no stray comma appears: "Rua A " with a null number
  // gives "Rua A", and two missing parts give the empty text.
  const street = [text(found.street).trim(), text(found.streetNumber).trim()]
    .filter((part) => part !== '')
    .join(', ');
  return {
    street,
    subLocality: text(found.district),
    subAdministrativeArea: text(found.subregion),
    administrativeArea: text(found.region),
    locality: text(found.city),
    postalCode: text(found.postalCode),
  };
}

/** expo-location: the fused provider's fix and the system geocoder. */
export function createDeviceLocation(): DeviceLocation {
  return {
    isServiceEnabled: () => Location.hasServicesEnabledAsync(),
    async permission() {
      return permissionOf(await Location.getForegroundPermissionsAsync());
    },
    async requestPermission() {
      return permissionOf(await Location.requestForegroundPermissionsAsync());
    },
    async currentPosition() {
      const fix = await Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.High,
        distanceInterval: 0,
      });
      return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
    },
    async reverseGeocode(position) {
      const found = await Location.reverseGeocodeAsync(position);
      return found.map(_addressOf);
    },
  };
}
