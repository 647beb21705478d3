/** Brazilian plate text: seven upper-case letters and digits, old or Mercosul form. */

const OLD_FORM = /^[A-Z]{3}\d{4}$/;
const MERCOSUL_FORM = /^[A-Z]{3}\d[A-Z]\d{2}$/;

/** Three letters, four digits (LLLDDDD). */
export function _isOldFormat(text: string): boolean {
  return OLD_FORM.test(text.toUpperCase());
}

/** Three letters, a digit, a letter, two digits (LLLDLDD). */
export function _isMercosulFormat(text: string): boolean {
  return MERCOSUL_FORM.test(text.toUpperCase());
}

export function _isValidPlate(text: string): boolean {
  return _isMercosulFormat(text) || _isOldFormat(text);
}

const LETTER_FOR: Record<string, string> = { '0': 'O', '1': 'I', '2': 'Z', '5': 'S', '8': 'B' };
const DIGIT_FOR: Record<string, string> = {
  O: '0',
  Q: '0',
  D: '0',
  I: '1',
  L: '1',
  Z: '2',
  S: '5',
  B: '8',
};

/**
 * Corrects a recognised reading by position: letters where a plate has
 * letters, digits where it has digits, the Mercosul form tried first. A
 * reading that already is a plate is kept as read, since the Mercosul-first
 * correction would otherwise turn a valid old plate with 0, 1, 2, 5 or 8 in
 * fifth place (ABC1234) into a different Mercosul plate (ABC1Z34).
 */
export function _normalizePlateByPosition(text: string): string {
  const cleaned = text.toUpperCase().replace(/[^A-Z0-9]/g, '');
  if (cleaned.length !== 7) return cleaned;
  if (_isValidPlate(cleaned)) return cleaned;

  const toLetter = (c: string): string => LETTER_FOR[c] ?? c;
  const toDigit = (c: string): string => DIGIT_FOR[c] ?? c;

  const chars = [...cleaned];
  const head = chars.slice(0, 3).map(toLetter).join('');
  const fourth = toDigit(chars[3]!);
  const tail = chars.slice(5).map(toDigit).join('');
  const mercosul = head + fourth + toLetter(chars[4]!) + tail;
  if (_isMercosulFormat(mercosul)) return mercosul;
  const old = head + fourth + toDigit(chars[4]!) + tail;
  if (_isOldFormat(old)) return old;
  return cleaned;
}
