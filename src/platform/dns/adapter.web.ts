import { DnsNotFoundError, DnsUnavailableError, type Dns, type DnsAddress } from './types';

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

function isIpv6(text: string): boolean {
  if (!/^[0-9a-f:.]+$/i.test(text) || !text.includes(':')) return false;
  // The URL parser holds a complete IPv6 grammar (compressed forms, embedded IPv4).
  try {
    new URL(`http://[${text}]/`);
    return true;
  } catch {
    return false;
  }
}

/**
 * The browser has no name look-up: addresses written as such and "localhost" are
 * answered here, any other name is beyond reach.
 */
export function lookupLocally(host: string): DnsAddress[] {
  const text = host.trim();
  if (text === '') throw new DnsNotFoundError(host);
  if (IPV4.test(text)) return [{ address: text, family: 'IPv4' }];
  const bracketed = text.startsWith('[') && text.endsWith(']');
  const inner = bracketed ? text.slice(1, -1) : text;
  if (isIpv6(inner)) return [{ address: inner.toLowerCase(), family: 'IPv6' }];
  // Brackets hold only IPv6 addresses; no resolver anywhere answers this.
  if (bracketed) throw new DnsNotFoundError(host);
  if (text.toLowerCase() === 'localhost') return [{ address: '127.0.0.1', family: 'IPv4' }];
  throw new DnsUnavailableError(`DNS lookup of '${text}' is not available in the browser`);
}

export function createDns(): Dns {
  return {
    lookup: async (host) => lookupLocally(host),
  };
}
