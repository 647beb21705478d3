/**
 * Masking of the personal data of the people a field stop records (CPF, RG,
 * phones, birth dates, addresses, document numbers) for log lines: by key in
 * records and lists, by shape in free text (a server's error text, notes).
 */
import { isRecord, MAX_PRINT_DEPTH, textOf } from './json';
import { SECRET_MASK } from './secrets';

/** Parts of a key, lower-cased, that name personal data wherever they stand. */
const PERSONAL_KEY_PARTS = [
  'cpf',
  'cnpj',
  'telefone',
  'celular',
  'phone',
  'fone',
  'whatsapp',
  'contato',
  'nascimento',
  'birth',
  'endereco',
  'endereço',
  'address',
  'logradouro',
  'bairro',
  'documento',
  'document',
  'passaporte',
  'passport',
  'cnh',
];

/** Short names that count only as a whole word of a key ("rg", "cep" inside other words are no data). */
const PERSONAL_KEY_WORDS = new Set(['rg', 'cep', 'doc', 'dob', 'tel']);

export function isPersonalKey(key: string): boolean {
  const lower = key.toLowerCase();
  if (PERSONAL_KEY_PARTS.some((part) => lower.includes(part))) return true;
  // "rg_uf", "numeroRg", "cep": split at non-letters and at camel-case humps.
  const words = key
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z]+/);
  return words.some((word) => PERSONAL_KEY_WORDS.has(word));
}

// An instant as the server writes it is no personal data: its date stays.
const DATE_TIME =
  /\d{4}-\d{2}-\d{2}[Tt ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:[Zz]|[+-]\d{2}:?\d{2})?/g;
// Digits with the separators documents, phones and dates are written with.
const DIGIT_RUN = /[+(]?\d[\d .\-/()]*\d\)?/g;
/** A CPF has 11 digits, an RG 7 to 9, a phone 8 or more, a date 8. */
const MIN_DIGITS = 7;

function maskRuns(piece: string): string {
  return piece.replace(DIGIT_RUN, (run) => {
    let digits = 0;
    for (let i = 0; i < run.length; i++) {
      const code = run.charCodeAt(i);
      if (code >= 48 && code <= 57) digits++;
    }
    return digits >= MIN_DIGITS ? SECRET_MASK : run;
  });
}

/**
 * Free text with every run of seven digits or more (with the separators of
 * documents, phones and dates) hidden; server date-times are kept.
 */
export function maskPersonalText(text: string): string {
  let out = '';
  let last = 0;
  for (const match of text.matchAll(DATE_TIME)) {
    out += maskRuns(text.slice(last, match.index)) + match[0];
    last = match.index + match[0].length;
  }
  return out + maskRuns(text.slice(last));
}

/** A copy of a record or list with personal members hidden and free texts masked. */
export function maskPersonalData(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return maskPersonalText(value);
  if (depth >= MAX_PRINT_DEPTH && (Array.isArray(value) || isRecord(value))) return '...';
  if (Array.isArray(value)) return value.map((item) => maskPersonalData(item, depth + 1));
  if (!isRecord(value)) return value;
  const masked: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const item = value[key];
    Object.defineProperty(masked, key, {
      value:
        isPersonalKey(key) && item !== null && item !== undefined && item !== ''
          ? SECRET_MASK
          : maskPersonalData(item, depth + 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return masked;
}

interface NativeFormData {
  _parts: [string, unknown][];
}

function isNativeFormData(value: unknown): value is NativeFormData {
  return isRecord(value) && Array.isArray((value as Partial<NativeFormData>)._parts);
}

function isBrowserFormData(value: unknown): value is FormData {
  return typeof FormData !== 'undefined' && value instanceof FormData && !isNativeFormData(value);
}

/** A text part or body: JSON text is masked as the data it holds. */
function maskedText(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.stringify(maskPersonalData(JSON.parse(trimmed)));
    } catch {
      // Not JSON after all: masked as text.
    }
  }
  return maskPersonalText(text);
}

function maskedPart(value: unknown): unknown {
  if (typeof value === 'string') return maskedText(value);
  if (typeof Blob !== 'undefined' && value instanceof Blob) return '<file>';
  return maskPersonalData(value);
}

/**
 * A request or answer body of the personal-data endpoints, fit for a debug
 * log: records and lists by key, JSON text as its data, a multipart body part
 * by part (files by name only), anything else as masked text.
 */
export function personalBodyForLog(body: unknown): unknown {
  if (body === null || body === undefined) return body;
  if (typeof body === 'string') return maskedText(body);
  if (isNativeFormData(body)) {
    return Object.fromEntries(body._parts.map(([name, part]) => [name, maskedPart(part)]));
  }
  if (isBrowserFormData(body)) {
    const parts: [string, unknown][] = [];
    body.forEach((part, name) => parts.push([name, maskedPart(part)]));
    return Object.fromEntries(parts);
  }
  if (Array.isArray(body) || isRecord(body)) return maskPersonalData(body);
  return maskPersonalText(textOf(body));
}

/**
 * An error for a failure line of a personal-data request: the server's text
 * in its message (and the stack's first line) may echo what was sent.
 */
export function personalSafeError(error: unknown): unknown {
  if (!(error instanceof Error)) return maskPersonalText(textOf(error));
  const copy = new Error(maskPersonalText(String(error.message)));
  copy.name = error.name;
  copy.stack = typeof error.stack === 'string' ? maskPersonalText(error.stack) : '';
  return copy;
}
