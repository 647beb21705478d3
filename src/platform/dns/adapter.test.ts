/*
 * Checks both DNS adapters without a network: lookupLocally, which answers or throws
 * synchronously, and lookupWith, which gets a hand-made module in place of the native one. The
 * cases fix which of the two error classes a caller sees, since an address that can't exist and a
 * platform that can't look names up are told apart.
 */
import { lookupWith } from './adapter.native';
import { lookupLocally } from './adapter.web';
import { DnsNotFoundError, DnsUnavailableError, type DnsAddress } from './types';

describe('browser DNS', () => {
  it.each<[string, DnsAddress]>([
    ['127.0.0.1', { address: '127.0.0.1', family: 'IPv4' }],
    ['10.20.30.255', { address: '10.20.30.255', family: 'IPv4' }],
    ['0.0.0.0', { address: '0.0.0.0', family: 'IPv4' }],
    ['::1', { address: '::1', family: 'IPv6' }],
    ['[::1]', { address: '::1', family: 'IPv6' }],
    ['[2001:DB8::7]', { address: '2001:db8::7', family: 'IPv6' }],
    ['fe80:0:0:0:0:0:0:1', { address: 'fe80:0:0:0:0:0:0:1', family: 'IPv6' }],
    ['::ffff:192.168.0.1', { address: '::ffff:192.168.0.1', family: 'IPv6' }],
    ['localhost', { address: '127.0.0.1', family: 'IPv4' }],
    ['LocalHost', { address: '127.0.0.1', family: 'IPv4' }],
  ])('answers %s itself', (host, expected) => {
    // IPv6 text is only stripped of brackets and lower-cased, never compressed, which is why
    // fe80:0:0:0:0:0:0:1 comes back in its long form.
    expect(lookupLocally(host)).toEqual([expected]);
  });

  it.each([
    ['a server name', 'api.kaldem.example'],
    ['an address with an octet over 255', '256.1.1.1'],
    ['three octets', '10.0.0'],
    ['a leading zero', '010.0.0.1'],
    ['a name that looks like hex', 'cafe'],
  ])('cannot look up %s', (_label, host) => {
    expect(() => lookupLocally(host)).toThrow(DnsUnavailableError);
  });

  it.each([
    ['an empty host', ''],
    ['a broken IPv6 address', '[1:2:3:4:5:6:7:8:9]'],
    ['an IPv4 address in brackets', '[127.0.0.1]'],
  ])('finds nothing for %s', (_label, host) => {
    expect(() => lookupLocally(host)).toThrow(DnsNotFoundError);
  });
});

describe('Android DNS module answers', () => {
  const found: DnsAddress[] = [{ address: '10.0.0.2', family: 'IPv4' }];
  const coded = (code: string) => Object.assign(new Error(`lookup failed: ${code}`), { code });

  it('passes the addresses on', async () => {
    await expect(lookupWith({ lookup: async () => found }, 'api.kaldem.example')).resolves.toBe(
      found,
    );
  });

  // The module in the empty-host case would answer with an address, so the expected error proves
  // that the host is checked before the module is called.
  it.each<[string, Parameters<typeof lookupWith>[0], string, new (...args: never[]) => Error]>([
    [
      'an unknown host',
      { lookup: async () => Promise.reject(coded('ENOTFOUND')) },
      'x.invalid',
      DnsNotFoundError,
    ],
    ['an empty host', { lookup: async () => found }, '', DnsNotFoundError],
    ['a build without the module', null, 'api.kaldem.example', DnsUnavailableError],
  ])('turns %s into its own error', async (_label, module, host, type) => {
    await expect(lookupWith(module, host)).rejects.toBeInstanceOf(type);
  });

  it('passes any other failure on as it is', async () => {
    // Only the code ENOTFOUND is translated; with any other, the very same error object must come
    // through.
    const failure = coded('ERR_DNS_LOOKUP');
    await expect(lookupWith({ lookup: async () => Promise.reject(failure) }, 'h')).rejects.toBe(
      failure,
    );
  });
});
