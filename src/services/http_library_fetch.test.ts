/** @jest-environment node */

// As in the browser: the HTTP library is not in the start code and comes
// with the first request that needs it.
import type { DevServer } from '../../dev-server/server';
import { withSignedInDevServer } from '../../test/dev_server';
import { deferred } from '../../test/deferred';
import { Api } from './api';
import type { Axios } from './http/axios_library';

// Takes the shape of the web variant: no bundled library, so it can come only through fetchAxios,
// whose answers the tests set themselves.
jest.mock('./http/axios_library', () => ({ bundledAxios: undefined, fetchAxios: jest.fn() }));

type Library = typeof import('./http/axios_library');
type Code = typeof import('./http/axios_code');

/**
 * requireActual goes round the mock above. The `!` relies on getting the variant that bundles the
 * library, where bundledAxios is set.
 */
const realLibrary = (): Axios =>
  (jest.requireActual('./http/axios_library') as Library).bundledAxios!;

/** The fetch of the library, in the test's hands. */
const fetchMock = () =>
  (jest.requireMock('./http/axios_library') as Library).fetchAxios as unknown as jest.Mock;

// mockReset drops the call counts as well as answers still queued, so a count of 1 or 2 below
// belongs to the running test.
beforeEach(() => fetchMock().mockReset());

/** The loader as at the start of a page. */
function freshLoader(): Code {
  let code!: Code;
  // A separate module registry: what the loader keeps in its module starts empty here, whatever an
  // earlier test has loaded.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    code = require('./http/axios_code') as Code;
  });
  return code;
}

describe('the library loader', () => {
  it('tells failures apart and refuses the library before it has come', () => {
    const code = freshLoader();
    const cases: [unknown, boolean][] = [
      [{ isAxiosError: true }, true],
      [Object.assign(new Error('x'), { isAxiosError: true }), true],
      [{ isAxiosError: 'true' }, false],
      [new Error('x'), false],
      [null, false],
      ['isAxiosError', false],
    ];
    // Just the flag `true` counts, not the text 'true'; null and a plain string give false without
    // throwing.
    expect(cases.map(([value]) => code.isAxiosError(value))).toEqual(cases.map(([, is]) => is));
    expect(() => code.loadedAxios()).toThrow('axios not loaded yet');
  });

  it('fetches once for loads that overlap, and again after a failed fetch', async () => {
    const code = freshLoader();
    const fetch = fetchMock();
    fetch.mockRejectedValueOnce(new Error('chunk lost')).mockResolvedValue(realLibrary());
    // Both calls come before either promise settles, so they share one fetch and its failure. The
    // failure is not kept: the next load makes fetch number 2, and the load after that finds the
    // library there.
    const [first, second] = [code.loadAxios(), code.loadAxios()];
    await expect(first).rejects.toThrow('chunk lost');
    await expect(second).rejects.toThrow('chunk lost');
    expect(fetch).toHaveBeenCalledTimes(1);
    await expect(code.loadAxios()).resolves.toBe(realLibrary());
    await code.loadAxios();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(code.loadedAxios()).toBe(realLibrary());
  });
});

describe('a request before the library has come', () => {
  let server: DevServer;
  withSignedInDevServer((started) => (server = started));

  it('waits for it, and the address is known without it', async () => {
    const fetch = fetchMock();
    const library = deferred<Axios>();
    fetch.mockReturnValueOnce(library.promise);
    expect(Api.clientBaseUrl()).toBe(server.url);
    Api.updateBaseUrl();
    const answer = Api.get('/api/health');
    expect(fetch).toHaveBeenCalledTimes(1);
    // Long enough for a request sent anyway to reach the server.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The open `library` promise holds the request back, although the fetch was already started
    // inside the call of get.
    expect(server.control.requests()).toEqual([]);
    library.resolve(realLibrary());
    expect((await answer).status).toBe(200);
    expect(server.control.requests().map((request) => request.path)).toEqual(['/api/health']);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
