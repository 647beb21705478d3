/*
 * Exercises the formatters without rendering anything: a field value and an edited text go in, and
 * the resulting text, selection and composing range are compared. Most cases go through
 * `applyFormatters`, which infers the caret before running the chain; others call a formatter
 * directly to set the ranges by hand. Typing is simulated by feeding each result back in as the
 * next old value, which matters because the length limit looks at the value before the edit.
 */
import {
  _DateInputFormatter,
  _UpperCaseFormatter,
  allowCharacters,
  applyFormatters,
  inferSelection,
  lengthLimit,
  runFormatters,
  UpperCaseTextFormatter,
  type TextFormatter,
  type TextValue,
} from './text_formatters';

const caret = (text: string, at = text.length): TextValue => ({
  text,
  selection: { start: at, end: at },
  composing: null,
});

/** Types the characters one by one at the end, as a keyboard would. */
function typeInto(chain: readonly TextFormatter[], keys: string, start = caret('')): TextValue {
  let value = start;
  for (const key of keys) value = applyFormatters(chain, value, value.text + key);
  return value;
}

/**
 * The filter stands before the limit, so dropped signs take up no room: a pasted "abc-12345" first
 * becomes "abc12345", then "abc1234". The second chain keeps the dash, which counts as one of the
 * seven.
 */
const plateFieldChain = [allowCharacters('[A-Za-z0-9]'), lengthLimit(7), _UpperCaseFormatter];
const eventsPlateChain = [allowCharacters(/[A-Za-z0-9-]/), lengthLimit(7), UpperCaseTextFormatter];

describe('plate chains', () => {
  it.each([
    ['the plate field, typed', plateFieldChain, 'abc-12345', 'ABC1234'],
    ['the events plate field, typed (dash kept)', eventsPlateChain, 'abc-1234', 'ABC-123'],
    ['the events plate field, other signs dropped', eventsPlateChain, 'a.b c/1', 'ABC1'],
  ])('%s: %s', (_name, chain, keys, expected) => {
    expect(typeInto(chain, keys).text).toBe(expected);
  });

  it.each([
    ['the plate field', plateFieldChain, 'abc-12345', 'ABC1234'],
    ['the events plate field', eventsPlateChain, 'abc-12345', 'ABC-123'],
  ])('%s cuts a pasted %s', (_name, chain, pasted, expected) => {
    const value = applyFormatters(chain, caret(''), pasted);
    expect(value).toEqual({ text: expected, selection: { start: 7, end: 7 }, composing: null });
  });

  it('refuses a character typed into a full field, wherever the caret is', () => {
    // The old text has exactly seven characters and a collapsed selection, the two conditions for
    // returning the old value whole, caret included. Cutting instead would give "ABCX123" and lose
    // the final 4.
    const full = caret('ABC1234', 3);
    expect(applyFormatters(plateFieldChain, full, 'ABCX1234')).toEqual(full);
  });

  it('cuts a paste over a selection in a full field instead of refusing it', () => {
    // The selection is not collapsed, so the limit cuts "xyzw1234" to seven characters instead of
    // refusing it.
    const full: TextValue = { text: 'ABC1234', selection: { start: 0, end: 3 } };
    expect(applyFormatters(plateFieldChain, full, 'xyzw1234').text).toBe('XYZW123');
  });
});

describe('allowCharacters', () => {
  it('moves the selection and composing range with the characters kept', () => {
    // An offset maps to the number of kept characters before it. The digits sit at 1, 3 and 5, so
    // selection 4 to 6 becomes 2 to 3, and composing 3 to 5 becomes 1 to 2.
    const value = allowCharacters('[0-9]').formatEditUpdate(caret(''), {
      text: 'a1b2c3',
      selection: { start: 4, end: 6 },
      composing: { start: 3, end: 5 },
    });
    expect(value).toEqual({
      text: '123',
      selection: { start: 2, end: 3 },
      composing: { start: 1, end: 2 },
    });
  });
});

describe('upper-case formatters', () => {
  const edited: TextValue = {
    text: 'abç',
    selection: { start: 1, end: 1 },
    composing: { start: 2, end: 3 },
  };

  it.each([
    ['UpperCaseTextFormatter ends the composition', UpperCaseTextFormatter, null],
    ['_UpperCaseFormatter keeps the composition', _UpperCaseFormatter, { start: 2, end: 3 }],
  ])('%s and keeps the caret', (_name, formatter, composing) => {
    expect(formatter.formatEditUpdate(caret('ab'), edited)).toEqual({
      text: 'ABÇ',
      selection: { start: 1, end: 1 },
      composing,
    });
  });
});

describe('_DateInputFormatter', () => {
  const chain = [_DateInputFormatter];

  // The slash follows the second and fourth digits at once, without waiting for the next one.
  // Slashes already in the text are stripped and rebuilt on each key, and a ninth digit is
  // dropped.
  it.each([
    ['12', '12/'],
    ['120', '12/0'],
    ['1203', '12/03/'],
    ['12032000', '12/03/2000'],
    ['120320001', '12/03/2000'],
    ['1a2-0.3x', '12/03/'],
  ])('typing %s gives %s', (keys, expected) => {
    expect(typeInto(chain, keys)).toEqual(caret(expected));
  });

  it('puts the caret at the end of a paste', () => {
    expect(applyFormatters(chain, caret('', 0), '31.12.1999 ')).toEqual(caret('31/12/1999'));
  });

  it('brings the slash back when it is erased with the caret at the end', () => {
    expect(applyFormatters(chain, caret('12/'), '12')).toEqual(caret('12/'));
  });

  it.each([
    ['with the caret before the slash', caret('12/', 2)],
    ['by selecting it', { text: '12/', selection: { start: 1, end: 2 } }],
  ])('erases the second digit %s', (_name, old) => {
    // Both edits leave "1/", whose single digit earns no slash, so the slash goes along with the
    // 2.
    expect(applyFormatters(chain, old, '1/')).toEqual(caret('1'));
  });
});

describe('inferSelection', () => {
  it.each([
    ['typing at the caret', 'ABC', 1, 1, 'AxBC', 2],
    ['pasting over a selection', 'ABCD', 1, 3, 'A12345D', 6],
    ['backspace at the end', 'ABC', 3, 3, 'AB', 2],
    ['backspace in the middle', 'ABCD', 2, 2, 'ACD', 1],
    ['a change the selection did not see', 'ABCD', 4, 4, 'AxCD', 2],
  ])('%s', (_name, oldText, start, end, newText, expected) => {
    // The first two rows match as replacements of the selection: "A12345D" has 7 characters with 1
    // after the selection, so the caret is at 6. The others fall back to comparing both ends:
    // "ABCD" to "AxCD" shares the suffix "CD", giving 4 - 2 = 2.
    expect(inferSelection(oldText, { start, end }, newText)).toEqual({
      start: expected,
      end: expected,
    });
  });
});

describe('runFormatters', () => {
  it('gives every formatter the field value from before the edit', () => {
    const seen: string[] = [];
    const spy: TextFormatter = {
      formatEditUpdate(oldValue, newValue) {
        seen.push(oldValue.text);
        return newValue;
      },
    };
    // The spies surround a formatter that changes the text, yet both see "ab": results are passed
    // along as the new value, while the old one stays fixed.
    runFormatters([spy, UpperCaseTextFormatter, spy], caret('ab'), caret('abc'));
    expect(seen).toEqual(['ab', 'ab']);
  });
});
