export interface DnsAddress {
  address: string;
  family: 'IPv4' | 'IPv6';
}

/** The host does not resolve (unknown name, no network). */
export class DnsNotFoundError extends Error {
  constructor(
    readonly host: string,
    message = `Failed host lookup: '${host}'`,
  ) {
    super(message);
    this.name = 'DnsNotFoundError';
  }
}

/** The platform has no way to look names up (the browser). */
export class DnsUnavailableError extends Error {
  constructor(message = 'DNS lookup is not available on this platform') {
    super(message);
    this.name = 'DnsUnavailableError';
  }
}

export interface Dns {
  lookup(host: string): Promise<DnsAddress[]>;
}
