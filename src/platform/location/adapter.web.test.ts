/*
 * Runs the browser location adapter against a hand-made Navigator passed as its argument, so no
 * real geolocation is touched. The cases cover a successful fix, the mapping of permission states,
 * the text of failures and a browser lacking the service.
 */
import { createDeviceLocation } from './adapter.web';

type Fix = (fix: { coords: { latitude: number; longitude: number } }) => void;
type Fail = (error: { code: number; message: string }) => void;

/**
 * Without a state the permissions object is undefined, which drives the adapter down its path for
 * browsers that cannot be queried.
 */
function browser(answer: (ok: Fix, fail: Fail) => void, state?: string): Navigator {
  return {
    geolocation: { getCurrentPosition: answer },
    permissions: state === undefined ? undefined : { query: async () => ({ state }) },
  } as unknown as Navigator;
}

describe('browser location', () => {
  it('takes one fix and finds no address', async () => {
    const location = createDeviceLocation(
      browser((ok) => ok({ coords: { latitude: -15.6, longitude: -56.1 } }), 'granted'),
    );
    expect(await location.isServiceEnabled()).toBe(true);
    expect(await location.currentPosition()).toEqual({ latitude: -15.6, longitude: -56.1 });
    expect(await location.reverseGeocode({ latitude: 0, longitude: 0 })).toEqual([]);
  });

  it.each<[string | undefined, string]>([
    ['granted', 'granted'],
    ['prompt', 'granted'],
    ['denied', 'deniedForever'],
    [undefined, 'granted'],
  ])('a browser permission %s reads as %s', async (state, expected) => {
    // The position callback here never answers, so this passes only if reading the permission does
    // not wait for a fix.
    expect(await createDeviceLocation(browser(() => {}, state)).permission()).toBe(expected);
  });

  it.each<[number, string]>([
    [1, 'Permissão de localização negada.'],
    [2, 'Position unavailable'],
  ])('a failed fix (code %d) says "%s"', async (code, text) => {
    // Both rows send the same message; code 1 has it replaced by the Portuguese text, while code 2
    // lets it through.
    const location = createDeviceLocation(
      browser((_ok, fail) => fail({ code, message: 'Position unavailable' })),
    );
    await expect(location.currentPosition()).rejects.toThrow(text);
  });

  it('a browser without geolocation has the service off', async () => {
    expect(await createDeviceLocation({} as Navigator).isServiceEnabled()).toBe(false);
  });
});
