/** @jest-environment node */
import * as fc from 'fast-check';

import { decodeBase64Url, decodeUtf8, decodeUtf8Manual } from './base64';

describe('base64url and UTF-8 decoding', () => {
  it('decodes base64url like Buffer, with or without padding', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), fc.boolean(), (bytes, keepPadding) => {
        const text = Buffer.from(bytes).toString(keepPadding ? 'base64' : 'base64url');
        expect(Array.from(decodeBase64Url(text))).toEqual(Array.from(bytes));
      }),
    );
  });

  it.each(['a', 'ab=c', 'abc==', 'ab!c', 'ab c'])('refuses %j as base64', (text) => {
    expect(() => decodeBase64Url(text)).toThrow();
  });

  it('the manual UTF-8 decoder agrees with TextDecoder on any bytes', () => {
    const native = (bytes: Uint8Array) => {
      try {
        return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
      } catch {
        return 'ERROR';
      }
    };
    const manual = (bytes: Uint8Array) => {
      try {
        return decodeUtf8Manual(bytes);
      } catch {
        return 'ERROR';
      }
    };
    const utf8Strings = fc
      .string({ unit: 'grapheme', maxLength: 20 })
      .map((s) => new Uint8Array(Buffer.from(s)));
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 12 }), utf8Strings), (bytes) => {
        expect(manual(bytes)).toBe(native(bytes));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['overlong', [0xc0, 0xaf]],
    ['surrogate', [0xed, 0xa0, 0x80]],
    ['truncated', [0xe2, 0x82]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['stray continuation', [0x80]],
  ])('both decoders refuse %s bytes', (_label, bytes) => {
    expect(() => decodeUtf8Manual(new Uint8Array(bytes))).toThrow();
    expect(() => decodeUtf8(new Uint8Array(bytes))).toThrow();
  });
});
