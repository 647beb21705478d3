/*
 * Checks how one GPS reading becomes form text, driving the helpers through a FakeLocation whose
 * answers the tests set. The first group turns address records into place and complement and
 * formats coordinates; the second follows a fix through the service check, the permission request
 * and the race against the time limit. The double is arranged before the call, because the helpers
 * read its answers while they run.
 */
import { FakeLocation } from '../../../test/platform_doubles';
import type { GeocodedAddress } from '../../platform/location';
import { GPS_TEXTS, _gpsLine, _placeOfAddress, _resolveGpsAddress, _takeGpsFix } from './gps_place';

/**
 * A blank part counts as absent, so a row states just the parts it is about and the spread fills
 * in the rest.
 */
const EMPTY: GeocodedAddress = {
  street: '',
  subLocality: '',
  subAdministrativeArea: '',
  administrativeArea: '',
  locality: '',
  postalCode: '',
};

describe('place of an address record', () => {
  it.each<[string, Partial<GeocodedAddress>, string | null, string | null]>([
    [
      'every part',
      {
        street: 'Rua das Flores, 100',
        subLocality: 'Centro',
        subAdministrativeArea: 'Cidade',
        administrativeArea: 'Estado',
        locality: 'Cidade',
        postalCode: '78000-000',
      },
      'Rua das Flores, 100, Centro - Cidade - Estado',
      'Cidade - CEP 78000-000',
    ],
    [
      'a sub-locality already in the street',
      { street: 'Av. Centro Norte', subLocality: 'centro' },
      'Av. Centro Norte',
      null,
    ],
    ['only a postal code', { postalCode: ' 78000-000 ' }, null, 'CEP 78000-000'],
    ['only the region', { administrativeArea: 'MT' }, 'MT', null],
    ['nothing', {}, null, null],
  ])('%s', (_label, parts, place, complement) => {
    expect(_placeOfAddress({ ...EMPTY, ...parts })).toEqual({ place, complement });
  });

  it('answers nothing when the look-up fails or finds nothing, and takes the first record', async () => {
    const location = new FakeLocation();
    const at = { latitude: 1, longitude: 2 };
    expect(await _resolveGpsAddress(location, at)).toEqual({ place: null, complement: null });
    location.addresses = new Error('geocoder down');
    expect(await _resolveGpsAddress(location, at)).toEqual({ place: null, complement: null });
    location.addresses = [
      { ...EMPTY, street: 'A' },
      { ...EMPTY, street: 'B' },
    ];
    expect((await _resolveGpsAddress(location, at)).place).toBe('A');
  });

  it('writes the GPS line with six decimals', () => {
    // The first value is padded to six places, while -56.0987654 loses its seventh decimal.
    expect(_gpsLine(-15.6, -56.0987654)).toBe('GPS: -15.600000, -56.098765');
  });
});

describe('one GPS fix', () => {
  const fix = { latitude: -15.6, longitude: -56.1 };

  it.each<[string, (l: FakeLocation) => void, string]>([
    ['service off', (l) => (l.serviceEnabled = false), GPS_TEXTS.serviceOff],
    [
      'denied, and denied again on request',
      (l) => {
        l.permissionState = 'denied';
        l.requestAnswer = 'denied';
      },
      GPS_TEXTS.denied,
    ],
    [
      'denied, then for good on request',
      (l) => {
        l.permissionState = 'denied';
        l.requestAnswer = 'deniedForever';
      },
      GPS_TEXTS.deniedForever,
    ],
    ['denied for good', (l) => (l.permissionState = 'deniedForever'), GPS_TEXTS.deniedForever],
    ['a platform error', (l) => l.positions.push(new Error('no fix')), 'no fix'],
  ])('%s fails with its text', async (_label, arrange, text) => {
    const location = new FakeLocation();
    arrange(location);
    // A string given to toThrow may match anywhere in the message. The two denial texts still
    // differ, because "negada." with its full stop does not occur in "negada permanentemente."
    await expect(_takeGpsFix(location)).rejects.toThrow(text);
  });

  it('asks once when denied and takes the fix when granted', async () => {
    const location = new FakeLocation();
    location.permissionState = 'denied';
    location.positions.push(fix);
    expect(await _takeGpsFix(location)).toEqual(fix);
    expect(location.requests).toBe(1);
  });

  it('gives up after its time limit', async () => {
    jest.useFakeTimers();
    try {
      const location = new FakeLocation();
      // This position never settles, so the limit alone can end the race.
      location.positions.push(new Promise(() => {}));
      const taking = _takeGpsFix(location);
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens.
      const outcome = expect(taking).rejects.toThrow(GPS_TEXTS.timedOut);
      // The async variant lets the service and permission awaits finish first, since the timer is
      // not set until after them.
      await jest.advanceTimersByTimeAsync(30_000);
      await outcome;
    } finally {
      jest.useRealTimers();
    }
  });
});
