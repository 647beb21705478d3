/*
 * Checks masking against fixed lines with known results, and against random lines whose result
 * must equal a plain reference that applies the four rewrites with no prescan. The fixed cases
 * share the module-level list, which keeps its values from row to row. The random cases build a
 * new list per run, so a result depends only on the generated line and values.
 */
import * as fc from 'fast-check';

import { RememberedSecrets, maskSecrets, rememberSecret } from './secrets';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln';

/** Every rewrite, in order, on every line: what the scans before them may only skip. */
function maskEverything(text: string, remembered: readonly string[]): string {
  // The closing quote is optional, so a value cut short is still hidden and gains no quote.
  let masked = text.replace(
    /("(?:[^"\\]*token[^"\\]*|senha|password)"\s*:\s*)"(?:[^"\\]|\\.)*("?)/gi,
    '$1"<hidden>$2',
  );
  const longestFirst = [...new Set(remembered)]
    .filter((value) => value.length >= 3)
    .sort((a, b) => b.length - a.length);
  // With 'segredo' replaced first, 'segredo-longo' would end as '<hidden>-longo'.
  for (const secret of longestFirst) masked = masked.split(secret).join('<hidden>');
  masked = masked.replace(
    /eyJ[A-Za-z0-9_\-+/=]*\.[A-Za-z0-9_\-+/=]+(?:\.[A-Za-z0-9_\-+/=]*)?/g,
    '<hidden>',
  );
  // The lookahead skips a value already hidden, so 'Bearer <hidden>.jpg' keeps its '.jpg'.
  return masked.replace(/(Bearer\s+)(?!<hidden>)[^\s,;"'}\]]+/gi, '$1<hidden>');
}

describe('maskSecrets', () => {
  it.each([
    ['a remembered secret', 'url=/m/segredo-1.jpg', 'url=/m/<hidden>.jpg'],
    ['a JWT-shaped text', `tok ${JWT} fim`, 'tok <hidden> fim'],
    ['the value after Bearer', 'Authorization: bearer abc.def', 'Authorization: bearer <hidden>'],
    ['a token member', '{"refresh_token": "r1", "x": 1}', '{"refresh_token": "<hidden>", "x": 1}'],
    ['a password member cut short', '{"Senha":"abc', '{"Senha":"<hidden>'],
    ['a secret written with metacharacters', 'v=a.b*(c)', 'v=<hidden>'],
    ['nothing to hide', '[Batedor] group plate=ABC1234', '[Batedor] group plate=ABC1234'],
  ])('hides %s', (_, line, masked) => {
    rememberSecret('segredo-1');
    rememberSecret('a.b*(c)');
    expect(maskSecrets(line)).toBe(masked);
  });

  it('hides what every rewrite would, whatever the line and the remembered values', () => {
    const fragment = fc.constantFrom(
      'token',
      'ToKeN',
      'senha',
      'PASSWORD',
      'bearer ',
      'Bearer abc',
      'BEARER\t',
      'eyJ',
      'eyj',
      JWT,
      '"access_token": "x1"',
      '"senha":"y',
      '"password" : "a\\"b"',
      '<hidden>',
      'segredo',
      'a.b*(c)',
      '[x]',
      'ſ',
      'K',
      'ı',
      '"',
      ' ',
      ',',
      '}',
      '\n',
      'plate=ABC1234 ',
    );
    // 'n b' spans two words: it turns 'token bearer ' into 'toke<hidden>earer ', leaving no word
    // for the last rewrite. Four values at most stay below the list's limit of 16, which the
    // reference does not model.
    const remembered = fc.array(
      fc.constantFrom('segredo', 'segredo-longo', 'a.b*(c)', '[x]', 'ab', JWT, 'okE', 'n b'),
      { maxLength: 4 },
    );
    fc.assert(
      fc.property(fc.array(fragment, { maxLength: 12 }), remembered, (parts, values) => {
        const secrets = new RememberedSecrets();
        for (const value of values) secrets.remember(value);
        const line = parts.join('');
        expect(secrets.mask(line)).toBe(maskEverything(line, values));
      }),
      { numRuns: 2000 },
    );
  });
});
