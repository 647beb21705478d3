/*
 * Checks the plate form tests and the correction by position. The form cases expect lower case to
 * pass but separators to fail; the correction cases then show separators being removed first,
 * valid readings kept, and the Mercosul candidate tried before the old one.
 */
import {
  _isMercosulFormat,
  _isOldFormat,
  _isValidPlate,
  _normalizePlateByPosition,
} from './plate_rules';

describe('plate forms', () => {
  it.each([
    ['ABC1234', true, false],
    ['abc1234', true, false],
    ['ABC1D23', false, true],
    ['abc1d23', false, true],
    ['ABC123', false, false],
    ['ABC12345', false, false],
    ['AB1C234', false, false],
    ['ABC-1234', false, false],
    ['ABC1DD3', false, false],
  ])('%s: old %s, Mercosul %s', (text, old, mercosul) => {
    expect(_isOldFormat(text)).toBe(old);
    expect(_isMercosulFormat(text)).toBe(mercosul);
    expect(_isValidPlate(text)).toBe(old || mercosul);
  });
});

describe('_normalizePlateByPosition', () => {
  // In 0BC1234 the leading 0 becomes O and the fifth character 2 becomes Z, giving OBC1Z34. In
  // 8C51734 the fifth character 7 has no letter counterpart, so the Mercosul candidate fails and
  // the old form BCS1734 is returned.
  it.each([
    ['a correct old plate with a digit in fifth place is kept', 'ABC1234', 'ABC1234'],
    ['a correct old plate read in lower case', 'abc1534', 'ABC1534'],
    ['a correct Mercosul plate is kept', 'ABC1D23', 'ABC1D23'],
    ['letters misread as digits: the Mercosul candidate wins', '0BC1234', 'OBC1Z34'],
    ['no Mercosul candidate: the old one', '8C51734', 'BCS1734'],
    ['digits misread as letters in the old form', 'ABCI7OL', 'ABC1701'],
    ['a misread that fits both: the Mercosul candidate wins', 'ABCIO3L', 'ABC1O31'],
    ['separators and blanks removed', 'AB-C1 D23', 'ABC1D23'],
    ['not seven characters: returned cleaned', 'ab-c123', 'ABC123'],
    ['no candidate fits: returned cleaned', 'X9Y8Z7W', 'X9Y8Z7W'],
  ])('%s (%s → %s)', (_name, text, expected) => {
    expect(_normalizePlateByPosition(text)).toBe(expected);
  });
});
