/** The place of a field stop from one GPS fix: the texts, the rules and the time limit. */
import type { DeviceLocation, GeocodedAddress, GeoPosition } from '../../platform/location';

export const GPS_TEXTS = {
  serviceOff: 'Serviço de localização desativado.',
  denied: 'Permissão de localização negada.',
  deniedForever: 'Permissão de localização negada permanentemente.',
  timedOut: 'Tempo esgotado ao obter a localização GPS.',
} as const;

/** A fix that never comes must not keep the GPS button disabled for the form's life. */
export const GPS_FIX_LIMIT_MS = 30_000;

export class GpsFailure extends Error {
  override toString(): string {
    return this.message;
  }
}

export interface GpsPlace {
  /** Replaces "Local" when present. */
  place: string | null;
  /** Replaces "Complemento" when present. */
  complement: string | null;
}

function joinPresent(parts: readonly string[], separator: string): string {
  return parts.filter((part) => part !== '').join(separator);
}

/** The place and complement texts of one address record. */
export function _placeOfAddress(address: GeocodedAddress): GpsPlace {
  const street = address.street.trim();
  const subLocality = address.subLocality.trim();
  const streetParts = street === '' ? [] : [street];
  if (subLocality !== '' && !street.toLowerCase().includes(subLocality.toLowerCase())) {
    streetParts.push(subLocality);
  }
  const streetPart = streetParts.join(', ');
  const region = joinPresent(
    [address.subAdministrativeArea.trim(), address.administrativeArea.trim()],
    ' - ',
  );
  const postalCode = address.postalCode.trim();
  const place = joinPresent([streetPart, region], ' - ');
  const complement = joinPresent(
    [address.locality.trim(), postalCode === '' ? '' : `CEP ${postalCode}`],
    ' - ',
  );
  return { place: place === '' ? null : place, complement: complement === '' ? null : complement };
}

/** The place of a position; nothing when the look-up fails or finds no address. */
export async function _resolveGpsAddress(
  location: DeviceLocation,
  position: GeoPosition,
): Promise<GpsPlace> {
  try {
    const found = await location.reverseGeocode(position);
    const first = found[0];
    return first ? _placeOfAddress(first) : { place: null, complement: null };
  } catch {
    return { place: null, complement: null };
  }
}

/** Checks the service and the permission (asking once), then takes one fix within the limit. */
export async function _takeGpsFix(
  location: DeviceLocation,
  limitMs: number = GPS_FIX_LIMIT_MS,
): Promise<GeoPosition> {
  if (!(await location.isServiceEnabled())) throw new GpsFailure(GPS_TEXTS.serviceOff);
  let permission = await location.permission();
  if (permission === 'denied') permission = await location.requestPermission();
  if (permission === 'denied') throw new GpsFailure(GPS_TEXTS.denied);
  if (permission === 'deniedForever') throw new GpsFailure(GPS_TEXTS.deniedForever);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new GpsFailure(GPS_TEXTS.timedOut)), limitMs);
  });
  try {
    return await Promise.race([location.currentPosition(), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** "GPS: lat, lon" with six decimals. */
export function _gpsLine(latitude: number, longitude: number): string {
  return `GPS: ${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;
}
