/*
 * Checks what log lines show once secrets are masked, from single bodies and headers up to whole
 * lines sent through the sinks. Bodies and headers are compared with exact strings, sink lines are
 * captured in arrays, and logged records are compared with a second, plainer masking written in
 * the test. The sinks are module state that outlives a test, so each sink test sets its own before
 * it logs.
 */
import * as fc from 'fast-check';

import { log, maskHeaders, recordForLog, safeBody, setLogSinks } from './log';

describe('safeBody', () => {
  // The key alone decides: a secret member is replaced before its value is looked at, so null, an
  // empty text, a record or a list under it all print the same mask. "idToken" is caught because a
  // key need only contain "token", while "senha" and "password" must be the whole key, in any
  // case.
  it.each([
    ['none', null, ''],
    ['missing', undefined, ''],
    ['a text as it is', 'senha=abc token=xyz', 'senha=abc token=xyz'],
    ['a number', 42, '42'],
    [
      'secrets at every depth',
      {
        username: 'agente',
        senha: 's1',
        data: [
          { refresh_token: 'r1', inner: { password: 'p1', list: [{ access_token: 'a1' }] } },
          'plain',
        ],
      },
      '{username: agente, senha: <hidden>, data: [{refresh_token: <token>, inner: {password: <hidden>, list: [{access_token: <token>}]}}, plain]}',
    ],
    [
      'secret keys in any case',
      { Password: 'p2', SENHA: 's2', Refresh_Token: 'r2', idToken: 'i2' },
      '{Password: <hidden>, SENHA: <hidden>, Refresh_Token: <token>, idToken: <token>}',
    ],
    [
      'a secret whose value is a record or a list',
      { token: { value: 'v3' }, password: ['p3'] },
      '{token: <token>, password: <hidden>}',
    ],
    [
      'a list of records',
      [{ senha: 's4' }, [{ refresh_token: 'r4' }]],
      '[{senha: <hidden>}, [{refresh_token: <token>}]]',
    ],
    [
      'secrets even when empty or none',
      { password: null, refresh_token: '' },
      '{password: <hidden>, refresh_token: <token>}',
    ],
  ])('prints %s', (_name, body, expected) => {
    expect(safeBody(body)).toBe(expected);
  });

  // The limit counts the text before the dots: 500 characters stay whole, while 501 print as 503.
  it.each([
    [500, 'x'.repeat(500)],
    [501, `${'x'.repeat(500)}...`],
    [2000, `${'x'.repeat(500)}...`],
  ])('a body of %d printed characters is cut only past 500', (length, expected) => {
    expect(safeBody('x'.repeat(length))).toBe(expected);
  });

  it('cuts the masked text, so a secret past the cut never shows', () => {
    // "{a: " takes 4 characters, the x's 490 and ", " 2, which leaves 4 of the 500 for "refr". The
    // cut thus falls inside the name of the secret member.
    const body = { a: 'x'.repeat(490), refresh_token: 'SECRET-REFRESH', senha: 'SECRET-PASS' };
    const printed = safeBody(body);
    expect(printed).toBe(`{a: ${'x'.repeat(490)}, refr...`);
    expect(printed).not.toMatch(/SECRET/);
  });
});

describe('maskHeaders', () => {
  // Missing headers print like empty ones, and a header whose value is undefined is left out
  // rather than printed as null.
  it.each([
    [undefined, '{}'],
    [{}, '{}'],
    [
      {
        Authorization: 'Bearer abc.def',
        'x-token': 't1',
        'X-Refresh-Token': 'r1',
        'Content-Type': 'application/json',
      },
      '{Authorization: <hidden>, x-token: <hidden>, X-Refresh-Token: <hidden>, Content-Type: application/json}',
    ],
    [
      { authorization: 'Bearer abc', Accept: undefined, 'X-Count': 3 },
      '{authorization: <hidden>, X-Count: 3}',
    ],
  ])('prints %j as %s', (headers, expected) => {
    expect(maskHeaders(headers)).toBe(expected);
  });
});

describe('the debug log', () => {
  const debug: string[] = [];
  const stdout: string[] = [];
  // The arrays are emptied in place because the sinks push into these same objects.
  afterEach(() => {
    debug.length = 0;
    stdout.length = 0;
    jest.restoreAllMocks();
  });

  it('writes every kind of line where a debug sink is kept', () => {
    setLogSinks({ debug: (line) => debug.push(line), stdout: (line) => stdout.push(line) });
    expect(log.debugOn()).toBe(true);
    log.debug('plain');
    log.debug(() => 'built Bearer abc.def');
    log.both('both');
    // With a debug sink set, a failure goes there alone, which is why stdout ends up holding only
    // "both".
    log.failure('[main] x falhou: ', new Error('boom'));
    expect(debug.slice(0, 3)).toEqual(['plain', 'built Bearer <hidden>', 'both']);
    // Only the start is matched, since the stack frames that follow depend on where the test runs.
    expect(debug[3]).toMatch(/^\[main\] x falhou: boom\nError: boom/);
    expect(stdout).toEqual(['both']);
  });

  it('builds no debug line without a debug sink, and keeps the other lines', () => {
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // null turns the debug log off; leaving the member out would bring back the build's own sink
    // instead.
    setLogSinks({ debug: null, stdout: (line) => stdout.push(line) });
    expect(log.debugOn()).toBe(false);
    const build = jest.fn(() => 'never');
    log.debug(build);
    log.debug('dropped');
    log.both('both');
    log.failure('[main] x falhou: ', new Error('token=eyJabc.def'));
    expect(build).not.toHaveBeenCalled();
    expect(stdout).toEqual(['both']);
    expect(warnings).toHaveBeenCalledTimes(1);
    expect(String(warnings.mock.calls[0]![0])).toMatch(/^\[main\] x falhou: token=<hidden>\n/);
  });
});

describe('recordForLog', () => {
  it('log records as JSON with their secrets masked, whatever the record holds', () => {
    // The masked copy, written plainly: plain JSON records take a shorter way there.
    const masked = (value: unknown, depth: number): unknown => {
      // Equals the rule's cut at depth 33, and it stands first because texts and numbers that deep
      // are cut too, not just lists and records.
      if (depth > 32) return '...';
      if (Array.isArray(value) || value instanceof Set) {
        return [...(value as Iterable<unknown>)].map((item) => masked(item, depth + 1));
      }
      if (typeof value !== 'object' || value === null) return value;
      const copy: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(value)) {
        const lower = key.toLowerCase();
        const shown =
          lower.includes('token') || lower === 'authorization'
            ? '<token>'
            : lower === 'senha' || lower === 'password'
              ? '<hidden>'
              : masked(item, depth + 1);
        // Assigning "__proto__" would set the copy's prototype, and the member would be missing
        // from the JSON.
        Object.defineProperty(copy, key, { value: shown, enumerable: true, writable: true });
      }
      return copy;
    };
    const expected = (value: unknown) => {
      const printed = JSON.stringify(masked(value, 0)) ?? 'null';
      return printed.length <= 500 ? printed : `${printed.slice(0, 500)}...`;
    };
    // Names that get masked or need special care are drawn often, as random texts would hardly
    // ever hit them. A "toJSON" member also sends its record down the masked-copy way.
    const key = fc.oneof(
      fc.constantFrom('__proto__', 'access_Token', 'Authorization', 'SENHA', 'password', 'toJSON'),
      fc.string({ maxLength: 6 }),
    );
    const value = fc.letrec((tie) => ({
      any: fc.oneof(
        { depthSize: 'small' },
        fc.jsonValue({ maxDepth: 1 }),
        fc.array(tie('any'), { maxLength: 3 }),
        fc.dictionary(key, tie('any'), { maxKeys: 4 }),
        fc.constantFrom(new Set(['a']), new Date(0), undefined, Number.NaN),
      ),
    })).any;
    fc.assert(
      fc.property(value, (record) => {
        expect(recordForLog(record)).toBe(expected(record));
      }),
      { numRuns: 500 },
    );
    // Generated values stay shallow, so the depth cut gets its own case: the outermost of the 40
    // lists sits at depth 1, and the 33rd prints as "...".
    let deep: unknown = { plate: 'ABC1234' };
    for (let i = 0; i < 40; i++) deep = [deep];
    expect(recordForLog({ deep })).toBe(expected({ deep }));
  });
});
