import { requireOptionalNativeModule } from 'expo';

import { DnsNotFoundError, DnsUnavailableError, type Dns, type DnsAddress } from './types';

/** The local Kotlin module in modules/kaldem-dns. */
interface KaldemDnsModule {
  lookup(host: string): Promise<DnsAddress[]>;
}

/** Turns the module's answer or failure into the contract's terms. */
export async function lookupWith(
  module: KaldemDnsModule | null,
  host: string,
): Promise<DnsAddress[]> {
  if (!module) throw new DnsUnavailableError('The DNS module is not linked into this build');
  // The system resolver answers "" with the loopback address; no server is named by it.
  if (host.trim() === '') throw new DnsNotFoundError(host);
  try {
    return await module.lookup(host);
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 'ENOTFOUND') {
      throw new DnsNotFoundError(host);
    }
    throw error;
  }
}

export function createDns(): Dns {
  return {
    lookup: (host) => lookupWith(requireOptionalNativeModule<KaldemDnsModule>('KaldemDns'), host),
  };
}
