/*
 * Pins down how loosely typed JSON values are picked, printed and parsed, first with fixed tables
 * and then with generated input. The tables fix exact answers for chosen edge cases, while the
 * property runs check only broad promises: no call throws, printing gives a string, and integer
 * reading gives undefined or a safe integer.
 */
import * as fc from 'fast-check';

import { firstPresent, firstUsable, readInt, textOf } from './json';

describe('loose record readers', () => {
  it.each([
    [{ a: null, b: '', c: 'x' }, ['a', 'b', 'c'], ''],
    [{ a: undefined, b: 0 }, ['a', 'b'], 0],
    [{}, ['a'], undefined],
  ])('firstPresent(%j, %j) is %j', (record, keys, expected) => {
    expect(firstPresent(record, keys)).toEqual(expected);
  });

  // In the first row "  " trims to nothing and "NULL" matches "null" once lower-cased, so both are
  // passed over. The answer keeps its blanks, " ok ", because trimming serves the check and not
  // the returned value.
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

describe('loose record readers on any input', () => {
  // Invalid dates come in only through the known fault below, so this run stays steady.
  const anyValue = fc.oneof(
    fc.jsonValue(),
    fc.date({ noInvalidDate: true }),
    fc.anything({
      withBigInt: true,
      withBoxedValues: true,
      withMap: true,
      withNullPrototype: true,
      withObjectString: true,
      withSet: true,
      withSparseArray: true,
      withTypedArray: true,
    }),
  );
  const anyRecord = fc.dictionary(fc.string(), anyValue);

  it('never throw', () => {
    fc.assert(
      fc.property(anyRecord, fc.array(fc.string()), anyValue, (record, keys, value) => {
        // Random keys seldom name a member of the record, so its own keys are added to make both
        // loops reach real values.
        const allKeys = [...keys, ...Object.keys(record)];
        firstPresent(record, allKeys);
        firstUsable(record, allKeys);
        expect(typeof textOf(value)).toBe('string');
        readInt(value);
      }),
      { numRuns: 1000 },
    );
  });

  it('textOf prints an invalid date instead of throwing', () => {
    expect(typeof textOf(new Date(Number.NaN))).toBe('string');
  });

  it('readInt only answers safe integers', () => {
    // Random values seldom look like integers, so number-like ones are mixed in. Texts of up to 25
    // digits go well past 2^53 - 1, which has 16, and so reach the range check after the pattern
    // has matched.
    const intLike = fc.oneof(
      anyValue,
      fc.double(),
      fc.integer(),
      fc.bigInt().map(String),
      fc.stringMatching(/^\s*[+-]?\d{1,25}(\.\d*)?\s*$/),
    );
    fc.assert(
      fc.property(intLike, (value) => {
        const read = readInt(value);
        expect(read === undefined || Number.isSafeInteger(read)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
