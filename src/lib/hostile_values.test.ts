/** @jest-environment node */
import { logLines } from '../../test/log_capture';
import { plainOriginOf } from './address';
import { errorDisplayText } from './errors';
import { firstPresent, textOf } from './json';
import { ListenerSet } from './listeners';
import { log, maskValue, safeBody } from './log';
import { rememberSecret } from './secrets';
import { serverTextForDisplay } from './server_text';
import { TimeLimitError, waitAtMost } from './wait';

function nested(depth: number): unknown {
  let value: unknown = 'fundo';
  for (let i = 0; i < depth; i++) value = i % 2 ? { a: value } : [value];
  return value;
}

describe('deep and odd values', () => {
  const deep = nested(3000);

  it('printing, masking and logging a 3,000-deep value neither overflow nor print it whole', () => {
    expect(() => textOf(deep)).not.toThrow();
    expect(textOf(deep).length).toBeLessThan(500);
    expect(textOf(deep)).toContain('...');
    expect(() => maskValue(deep)).not.toThrow();
    expect(safeBody(deep).length).toBeLessThanOrEqual(503);
    expect(() =>
      log.debug(`[HTTP] body=${safeBody(JSON.parse(JSON.stringify(deep)))}`),
    ).not.toThrow();
    expect(serverTextForDisplay(deep).length).toBeLessThanOrEqual(200);
  });

  it('a value with no prototype has a display text', () => {
    const bare = Object.assign(Object.create(null) as object, { detail: 'x' });
    expect(errorDisplayText(bare)).toBe('{detail: x}');
    expect(textOf({ inner: bare })).toBe('{inner: {detail: x}}');
  });

  it('a "__proto__" key stays a member of masked copies', () => {
    const record = JSON.parse('{"__proto__": {"id": 99}, "nome": "Ana"}') as Record<
      string,
      unknown
    >;
    for (const copy of [maskValue(record) as Record<string, unknown>]) {
      expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
      expect(Object.keys(copy)).toEqual(['__proto__', 'nome']);
      expect(firstPresent(copy, ['id'])).toBeUndefined();
    }
  });

  it('readers take own members only', () => {
    const record = Object.create({ id: 7 }) as Record<string, unknown>;
    expect(firstPresent(record, ['id'])).toBeUndefined();
  });
});

describe('masking by value in every log line', () => {
  const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl';

  it.each([
    ['a remembered token inside a text body', 'corpo com tok-remembered-123 no meio'],
    ['the password being sent', 'Erro: senha segredo-de-teste invalida'],
    ['JWT-shaped text', `<html>token ${jwt} eco</html>`],
    ['JWT-shaped text in a line naming no secret', `<p>${jwt}</p>`],
    ['the value after "Bearer "', 'header Authorization: Bearer opaque.value-987'],
    ['the value after "bearer " in any case', 'BEARER opaque.value-987'],
  ])('hides %s', (_label, line) => {
    rememberSecret('tok-remembered-123');
    rememberSecret('segredo-de-teste');
    log.both(line);
    log.failure('[X] falhou: ', new Error(line));
    const all = [...logLines.debug, ...logLines.stdout].join('\n');
    for (const secret of ['tok-remembered-123', 'segredo-de-teste', jwt, 'opaque.value-987']) {
      expect(all).not.toContain(secret);
    }
    expect(all).toContain('<hidden>');
  });

  it('a secret at the 500-character cut leaves no part of it', () => {
    rememberSecret('abcdefghijklmnop');
    const body = `${'x'.repeat(495)}abcdefghijklmnop`;
    expect(safeBody(body)).not.toContain('abcde');
  });
});

describe('serverTextForDisplay', () => {
  it.each<[string, unknown, string]>([
    [
      'an HTML page gives its title',
      '<!doctype html><html><head><title> Erro &amp; falha </title></head><body>x</body></html>',
      'Erro & falha',
    ],
    ['an HTML page without a title gives nothing', '<html><body><h1>500</h1></body></html>', ''],
    ['a long text is cut to 200 characters', 'é'.repeat(250), 'é'.repeat(200)],
    [
      'a record prints masked',
      { detail: 'x', refresh_token: 'r-secret' },
      '{detail: x, refresh_token: <token>}',
    ],
    ['a bearer echoed is masked', 'got Bearer abc.def-123', 'got Bearer <hidden>'],
  ])('%s', (_label, body, expected) => {
    expect(serverTextForDisplay(body)).toBe(expected);
  });
});

describe('plainOriginOf', () => {
  it.each<[string, string | null]>([
    ['https://good.host/api', 'https://good.host:443'],
    ['HTTP://Good.Host:8080', 'http://good.host:8080'],
    ['http://[::1]:9/x', 'http://[::1]:9'],
    ['https://evil.host\\@good.host/', null],
    ['https://good.host\\evil/', null],
    ['https://good.host/a\tb', null],
    ['https://good\t.host/', null],
    [' https://good.host/', null],
    ['https://user@good.host/', null],
    ['//good.host/x', null],
    ['https://good.host:99999/', null],
    ['ftp://good.host/', null],
  ])('%j gives %j', (address, origin) => {
    expect(plainOriginOf(address)).toBe(origin);
  });
});

describe('listener sets and waiting', () => {
  it('each subscription is its own, and a throwing listener does not stop the others', () => {
    const set = new ListenerSet<number>();
    const seen: number[] = [];
    const listener = (value: number) => seen.push(value);
    const first = set.subscribe(listener);
    set.subscribe(() => {
      throw new Error('x');
    });
    set.subscribe(listener);
    set.emit(1);
    first();
    set.emit(2);
    expect(seen).toEqual([1, 1, 2]);
  });

  it('waitAtMost gives the work or fails at the limit', async () => {
    jest.useFakeTimers();
    const late = waitAtMost(new Promise(() => undefined), 8000);
    jest.advanceTimersByTime(8000);
    await expect(late).rejects.toBeInstanceOf(TimeLimitError);
    jest.useRealTimers();
    await expect(waitAtMost(Promise.resolve(3), 10)).resolves.toBe(3);
  });
});
