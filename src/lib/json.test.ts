import { firstPresent, firstUsable, readInt, textOf } from './json';

describe('loose record readers', () => {
  it.each([
    [{ a: null, b: '', c: 'x' }, ['a', 'b', 'c'], ''],
    [{ a: undefined, b: 0 }, ['a', 'b'], 0],
    [{}, ['a'], undefined],
  ])('firstPresent(%j, %j) is %j', (record, keys, expected) => {
    expect(firstPresent(record, keys)).toEqual(expected);
  });

  it.each([
    [{ a: '  ', b: 'NULL', c: ' ok ' }, ['a', 'b', 'c'], ' ok '],
    [{ a: null, b: 7 }, ['a', 'b'], 7],
    [{ a: 'null' }, ['a'], undefined],
  ])('firstUsable(%j, %j) is %j', (record, keys, expected) => {
    expect(firstUsable(record, keys)).toEqual(expected);
  });

  it('prints values as error texts show them', () => {
    expect(textOf({ detail: [{ loc: ['body', 'x'], msg: 'bad' }], n: null })).toBe(
      '{detail: [{loc: [body, x], msg: bad}], n: null}',
    );
  });

  it.each([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    ['12a', undefined],
    ['12.5', undefined],
    [12.5, undefined],
    [null, undefined],
  ])('readInt(%j) is %j', (value, expected) => {
    expect(readInt(value)).toBe(expected);
  });
});
