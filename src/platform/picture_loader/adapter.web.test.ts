/*
 * Checks how the web picture loader picks between fetching a picture itself and leaving its
 * address to the image view. Fetch and the object URL functions are passed in as mocks, so the
 * tests can see what was requested, created and revoked.
 */
import { createPictureLoader } from './adapter.web';

/**
 * The answer's ok and status are spread into a minimal response with a blob method, the only parts
 * the loader reads. The object URL is fixed at 'blob:1', so tests can follow it from creation to
 * release.
 */
function fakes(answer: { ok: boolean; status: number }) {
  const fetchFn = jest.fn(
    async () => ({ ...answer, blob: async () => 'bytes' }) as unknown as Response,
  );
  const urls = { createObjectURL: jest.fn(() => 'blob:1'), revokeObjectURL: jest.fn() };
  return { loader: createPictureLoader(fetchFn as unknown as typeof fetch, urls), fetchFn, urls };
}

describe('web picture loader', () => {
  // Never aborted; it is there to be compared with the signal handed to fetch.
  const signal = new AbortController().signal;

  it('fetches with the headers into an object URL that release revokes once', async () => {
    const { loader, fetchFn, urls } = fakes({ ok: true, status: 200 });
    const picture = await loader.load(
      'http://s/uploads/a.jpg',
      { Authorization: 'Bearer t' },
      signal,
    );
    expect(fetchFn).toHaveBeenCalledWith('http://s/uploads/a.jpg', {
      headers: { Authorization: 'Bearer t' },
      signal,
      credentials: 'omit',
    });
    expect(picture.source).toEqual({ uri: 'blob:1' });
    picture.release();
    // The second release must do nothing, so callers may release twice without a second revoke.
    picture.release();
    expect(urls.revokeObjectURL).toHaveBeenCalledTimes(1);
    expect(urls.revokeObjectURL).toHaveBeenCalledWith('blob:1');
  });

  it('fails on a status other than 2xx and makes no object URL', async () => {
    const { loader, urls } = fakes({ ok: false, status: 404 });
    await expect(
      loader.load('http://s/a.jpg', { Authorization: 'Bearer t' }, signal),
    ).rejects.toThrow('HTTP 404');
    // The status is checked before any object URL is made, so a failed load leaves nothing to
    // release.
    expect(urls.createObjectURL).not.toHaveBeenCalled();
  });

  it('leaves a picture without headers to the image view', async () => {
    const { loader, fetchFn } = fakes({ ok: true, status: 200 });
    expect((await loader.load('http://s/a.jpg', {}, signal)).source).toEqual({
      uri: 'http://s/a.jpg',
    });
    expect(fetchFn).not.toHaveBeenCalled();
  });
});
