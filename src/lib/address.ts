/** Reading addresses by the generic syntax. */

/** An absolute or relative address split into its parts; see parseAddress. */
export interface ParsedAddress {
  /** Lower-cased; "" for a relative address. */
  scheme: string;
  /** Whether "//authority" was present. */
  hasAuthority: boolean;
  userInfo: string;
  /** Lower-cased host; "" when there is none. */
  host: string;
  port: number | null;
  path: string;
  query: string | null;
  fragment: string | null;
}

const ADDRESS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const REG_NAME = /^[A-Za-z0-9\-._~!$&'()*+,;=%]*$/;
const IP_LITERAL = /^\[[0-9A-Fa-f:.]+\]$/;
const FORBIDDEN = /[\s\u0000-\u001f\u007f<>"{}|^`\\]/;

/**
 * Splits an address by the generic syntax. Null when it does not read as one:
 * a bad scheme, host or port, or blanks and control characters anywhere.
 * Unlike `URL`, a text without a scheme ("host.com") is a relative path, not
 * an error, and nothing is added or re-encoded.
 */
export function parseAddress(text: string): ParsedAddress | null {
  if (FORBIDDEN.test(text)) return null;
  const match = ADDRESS.exec(text);
  if (!match) return null;
  const [, scheme, authority, path = '', query, fragment] = match;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  let userInfo = '';
  let host = '';
  let port: number | null = null;
  if (authority !== undefined) {
    const at = authority.lastIndexOf('@');
    userInfo = at < 0 ? '' : authority.slice(0, at);
    const hostPort = at < 0 ? authority : authority.slice(at + 1);
    const portMatch = /^(.*?)(?::(\d*))?$/s.exec(hostPort);
    if (!portMatch) return null;
    host = portMatch[1] ?? '';
    const portText = portMatch[2];
    if (host.includes(':') && !IP_LITERAL.test(host)) return null;
    if (!IP_LITERAL.test(host) && !REG_NAME.test(host)) return null;
    if (portText) {
      port = Number(portText);
      if (port > 65535) return null;
    }
  }
  return {
    scheme: (scheme ?? '').toLowerCase(),
    hasAuthority: authority !== undefined,
    userInfo,
    host: host.toLowerCase(),
    port,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

/** "scheme://host:port" with the scheme's usual port filled in, or null for a relative address. */
export function originOf(address: string): string | null {
  const parsed = parseAddress(address.trim());
  if (!parsed || parsed.scheme === '' || !parsed.hasAuthority) return null;
  const usual = parsed.scheme === 'https' ? 443 : parsed.scheme === 'http' ? 80 : null;
  return `${parsed.scheme}://${parsed.host}:${parsed.port ?? usual ?? ''}`;
}

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?';
const PLAIN_ADDRESS = new RegExp(
  `^(https?)://(${LABEL}(?:\\.${LABEL})*|\\[[0-9A-Fa-f:.]+\\])(?::(\\d{1,5}))?(?=[/?#]|$)` +
    // Nothing in the rest that parsers read differently: no blanks, controls or backslashes.
    '[^\\s\\u0000-\\u001f\\u007f\\\\]*$',
  'i',
);

/**
 * "scheme://host:port" of an http(s) address written so plainly that every
 * parser reads the same origin from it (no credentials, blanks, controls,
 * backslashes or odd host characters); null for anything else.
 */
export function plainOriginOf(address: string): string | null {
  const match = PLAIN_ADDRESS.exec(address);
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  const port = match[3] === undefined ? (scheme === 'https' ? 443 : 80) : Number(match[3]);
  if (port < 1 || port > 65535) return null;
  return `${scheme}://${match[2]!.toLowerCase()}:${port}`;
}
