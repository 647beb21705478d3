/** base64url and UTF-8 decoding, written out because Hermes has no Buffer and no atob for bytes. */

function sextet(code: number): number {
  if (code >= 65 && code <= 90) return code - 65; // A-Z
  if (code >= 97 && code <= 122) return code - 71; // a-z
  if (code >= 48 && code <= 57) return code + 4; // 0-9
  if (code === 45 || code === 43) return 62; // "-" or "+"
  if (code === 95 || code === 47) return 63; // "_" or "/"
  return -1;
}

/**
 * base64url (the standard alphabet is accepted too), padding added when
 * missing. Written out because Hermes has no Buffer and no atob for bytes.
 */
export function decodeBase64Url(text: string): Uint8Array {
  const padded = text + '='.repeat((4 - (text.length % 4)) % 4);
  const padAt = padded.indexOf('=');
  const body = padAt < 0 ? padded : padded.slice(0, padAt);
  if (padAt >= 0 && (padded.length - padAt > 2 || /[^=]/.test(padded.slice(padAt)))) {
    throw new Error('Invalid base64 padding');
  }
  if (body.length % 4 === 1) throw new Error('Invalid base64 length');
  const out = new Uint8Array(Math.floor((body.length * 6) / 8));
  let buffer = 0;
  let bits = 0;
  let index = 0;
  for (let i = 0; i < body.length; i++) {
    const value = sextet(body.charCodeAt(i));
    if (value < 0) throw new Error('Invalid base64 character');
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (buffer >> bits) & 0xff;
      buffer &= (1 << bits) - 1;
    }
  }
  return out;
}

/** Strict UTF-8 decoding by hand, for runtimes without TextDecoder. */
export function decodeUtf8Manual(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i]!;
    let needed: number;
    let codePoint: number;
    let minimum: number;
    if (first < 0x80) {
      out += String.fromCharCode(first);
      i++;
      continue;
    } else if (first >= 0xc2 && first <= 0xdf) {
      needed = 1;
      codePoint = first & 0x1f;
      minimum = 0x80;
    } else if (first >= 0xe0 && first <= 0xef) {
      needed = 2;
      codePoint = first & 0x0f;
      minimum = 0x800;
    } else if (first >= 0xf0 && first <= 0xf4) {
      needed = 3;
      codePoint = first & 0x07;
      minimum = 0x10000;
    } else {
      throw new Error('Invalid UTF-8 lead byte');
    }
    for (let k = 1; k <= needed; k++) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) {
        throw new Error('Invalid UTF-8 continuation byte');
      }
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    if (
      codePoint < minimum ||
      codePoint > 0x10ffff ||
      (codePoint >= 0xd800 && codePoint <= 0xdfff)
    ) {
      throw new Error('Invalid UTF-8 code point');
    }
    out += String.fromCodePoint(codePoint);
    i += needed + 1;
  }
  return out;
}

/** Strict UTF-8 decoding: the platform's TextDecoder when it has one. */
export function decodeUtf8(bytes: Uint8Array): string {
  let decoder: { decode(input: Uint8Array): string } | undefined;
  if (typeof TextDecoder !== 'undefined') {
    try {
      // ignoreBOM keeps a leading BOM, as the manual decoder does.
      decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    } catch {
      decoder = undefined;
    }
  }
  return decoder ? decoder.decode(bytes) : decodeUtf8Manual(bytes);
}
