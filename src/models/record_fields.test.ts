/*
 * Checks how loosely typed server fields become a shown birth date, a usable text or a whole
 * number. The tables pair each raw value with its result, including the values that must count as
 * missing.
 */
import { _formatBirthDate, firstNonEmpty, toInt } from './record_fields';
import { inZone } from '../../test/time_zone';

describe('_formatBirthDate', () => {
  it.each<[unknown, string]>([
    ['2000-05-31', '31/05/2000'],
    ['2000-05-31T10:20:00', '31/05/2000'],
    // A zone is read in UTC: late on the 31st at UTC-3 is the 1st in UTC.
    ['2000-05-31T23:30:00-03:00', '01/06/2000'],
    ['2000/5/3', '03/05/2000'],
    ['3/5/2000', '03/05/2000'],
    [' 03/05/2000 ', '03/05/2000'],
    ['29/02/2000', '29/02/2000'],
    ['31/02/2000', 'Não informado'],
    ['2000/13/01', 'Não informado'],
    ['2000-02-31', 'Não informado'],
    ['29/02/1900', 'Não informado'],
    ['31-05-2000', 'Não informado'],
    ['', 'Não informado'],
    [null, 'Não informado'],
    [undefined, 'Não informado'],
    ['null', 'Não informado'],
    [20000531, '31/05/2000'],
  ])('%p shows %p', (value, shown) => {
    // Days that do not exist are caught by a round trip: 31/02/2000 rolls over to 2 March, which
    // no longer matches the numbers read.
    expect(_formatBirthDate(value)).toBe(shown);
  });

  it("reads a date without a zone as written, whatever the phone's zone", () => {
    // Taken as UTC and shown in Tokyo, nine hours ahead, 23:30 would fall on 1 June.
    inZone('Asia/Tokyo', () => expect(_formatBirthDate('2000-05-31T23:30:00')).toBe('31/05/2000'));
  });
});

describe('field readers', () => {
  it('firstNonEmpty skips blanks and the exact text "null"', () => {
    expect(firstNonEmpty({ a: '  ', b: 'null', c: ' x ' }, ['a', 'b', 'c'])).toBe('x');
    expect(firstNonEmpty({ a: 'NULL' }, ['a'])).toBe('NULL');
    expect(firstNonEmpty({}, ['a'])).toBe('');
  });

  it.each<[unknown, number | null]>([
    [33, 33],
    [33.9, 33],
    ['12', 12],
    ['12.0', null],
    [true, null],
    [null, null],
    [Number.NaN, null],
  ])('toInt(%p) is %p', (value, int) => {
    // Only real numbers are truncated, so 33.9 gives 33 while the text "12.0" gives null.
    expect(toInt(value)).toBe(int);
  });
});
