import type { DeviceLocation, LocationPermission } from './types';

const DENIED_CODE = 1;

type PermissionsLike = {
  query(descriptor: { name: 'geolocation' }): Promise<{ state: string }>;
};

/**
 * The browser's geolocation. A browser asks the agent when a position is
 * first read, so a permission not yet given lets the form go on to the fix;
 * one refused in the browser stays refused until its site settings change.
 * Browsers have no reverse geocoding: the place is left to the agent.
 */
export function createDeviceLocation(nav: Navigator = navigator): DeviceLocation {
  const stateNow = async (): Promise<LocationPermission> => {
    const permissions = (nav as { permissions?: PermissionsLike }).permissions;
    if (!permissions) return 'granted';
    try {
      const { state } = await permissions.query({ name: 'geolocation' });
      return state === 'denied' ? 'deniedForever' : 'granted';
    } catch {
      return 'granted';
    }
  };
  return {
    isServiceEnabled: async () => typeof nav.geolocation?.getCurrentPosition === 'function',
    permission: stateNow,
    requestPermission: stateNow,
    currentPosition() {
      return new Promise((resolve, reject) => {
        nav.geolocation.getCurrentPosition(
          (fix) => resolve({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }),
          (error) =>
            reject(
              new Error(
                error.code === DENIED_CODE ? 'Permissão de localização negada.' : error.message,
              ),
            ),
          { enableHighAccuracy: true, maximumAge: 0 },
        );
      });
    },
    reverseGeocode: async () => [],
  };
}
