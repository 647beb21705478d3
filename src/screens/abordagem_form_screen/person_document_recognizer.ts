/**
 * Reads the fields of a Brazilian identity document from the text that the
 * on-device recogniser gives for its photo: name, CPF (with its check
 * digits), RG, birth date and parents.
 */
import { Instant, fromLocalParts, parseDatePattern } from '../../lib/time';
import type { TextRecognition } from '../../platform/text_recognition';

/** One reading; every value is optional. */
export class _PersonDocumentScanResult {
  constructor(
    readonly nome: string | null = null,
    /** 11 digits. */
    readonly cpf: string | null = null,
    /** Digits and "X", upper case. */
    readonly rg: string | null = null,
    /** dd/MM/yyyy */
    readonly dataNascimento: string | null = null,
    readonly nomeMae: string | null = null,
    readonly nomePai: string | null = null,
  ) {}

  get hasAnyData(): boolean {
    return [this.nome, this.cpf, this.rg, this.dataNascimento, this.nomeMae, this.nomePai].some(
      (value) => value !== null && value !== '',
    );
  }
}

const ACCENT_FOLDS: Record<string, string> = {
  á: 'a',
  à: 'a',
  ã: 'a',
  â: 'a',
  é: 'e',
  ê: 'e',
  í: 'i',
  ó: 'o',
  ô: 'o',
  õ: 'o',
  ú: 'u',
  ç: 'c',
};

const NOISE_WORDS = [
  'republica',
  'federativa',
  'brasil',
  'carteira',
  'identidade',
  'registro',
  'nascimento',
  'filiacao',
  'validade',
  'expedicao',
  'orgao',
];

const WORD_CHARACTER = /[\p{L}\p{N}]/u;

function isWordCharacter(char: string | undefined): boolean {
  return char !== undefined && WORD_CHARACTER.test(char);
}

export class _PersonDocumentRecognizer {
  private static _cpf: RegExp | undefined;
  private static _rg: RegExp | undefined;
  private static _date: RegExp | undefined;

  static get _cpfRegex(): RegExp {
    return (this._cpf ??= /\b\d{3}\.?\d{3}\.?\d{3}-?\d{2}\b/);
  }
  static get _rgRegex(): RegExp {
    return (this._rg ??= /\b\d{1,2}\.?\d{3}\.?\d{3}-?[\dXx]\b/);
  }
  static get _dateRegex(): RegExp {
    return (this._date ??= /\b\d{2}\/\d{2}\/\d{4}\b/g);
  }

  /**
   * Runs one recogniser of its own on the picture and reads the text; a
   * failure of the recogniser reaches the caller. The recogniser is closed
   * in every case.
   */
  static async recognize(
    file: string,
    recognition: TextRecognition,
    now: Instant = Instant.now(),
  ): Promise<_PersonDocumentScanResult> {
    const recognizer = recognition.createLatinRecognizer();
    try {
      const text = await recognizer.processImage(file);
      return _PersonDocumentRecognizer.read(text, now);
    } finally {
      await recognizer.close();
    }
  }

  /** The six values of a recognised text. */
  static read(text: string, now: Instant = Instant.now()): _PersonDocumentScanResult {
    const lines = text
      .split(/[\r\n]+/)
      .map((line) => line.trim())
      .filter((line) => line !== '');
    let { mae, pai } = this._extractFiliacao(lines);
    const nome = this._extractName(lines);
    const cpf = this._extractCpf(text, lines);
    const rg = this._normalizeRg(this._firstMatch(text, this._rgRegex));
    const dataNascimento = this._extractBirthDate(text, now);
    mae ??= this._extractLabeledValue(lines, ['nome da mãe', 'nome da mae', 'mãe', 'mae']);
    pai ??= this._extractLabeledValue(lines, ['nome do pai', 'pai']);
    return new _PersonDocumentScanResult(nome, cpf, rg, dataNascimento, mae, pai);
  }

  /** Lower case with the twelve accented letters of Portuguese folded; the length is kept. */
  static _normalizeLine(s: string): string {
    let out = '';
    for (const char of s) {
      const lower = char.toLowerCase();
      // A letter whose lower case is longer stays, so positions match the line's.
      const kept = lower.length === char.length ? lower : char;
      out += ACCENT_FOLDS[kept] ?? kept;
    }
    return out;
  }

  static _cleanupName(s: string): string {
    return s
      .replace(/[^A-Za-zÀ-ÿ\s]/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
  }

  static _looksLikeDocumentNoise(s: string): boolean {
    const normalized = this._normalizeLine(s);
    return NOISE_WORDS.some((word) => normalized.includes(word));
  }

  static _looksLikePersonName(s: string): boolean {
    const text = s.trim();
    if (text === '' || this._looksLikeDocumentNoise(text)) return false;
    const words = text.split(/\s+/).filter((word) => word !== '');
    return words.length >= 2 && text.length >= 6;
  }

  /**
   * Where `label` stands as whole words in the normalised line (so "pai" is
   * not found inside "país"), or -1.
   */
  static _findLabel(normalizedLine: string, label: string): number {
    let from = 0;
    for (;;) {
      const at = normalizedLine.indexOf(label, from);
      if (at < 0) return -1;
      const before = at > 0 ? normalizedLine[at - 1] : undefined;
      const after = normalizedLine[at + label.length];
      if (!isWordCharacter(before) && !isWordCharacter(after)) return at;
      from = at + 1;
    }
  }

  static _extractLabeledValue(lines: readonly string[], labels: readonly string[]): string | null {
    const normalizedLabels = labels.map((label) => this._normalizeLine(label));
    for (let index = 0; index < lines.length; index++) {
      const line = lines[index]!;
      const normalized = this._normalizeLine(line);
      for (const label of normalizedLabels) {
        const at = this._findLabel(normalized, label);
        if (at < 0) continue;
        const rest = this._cleanupName(
          line
            .slice(at + label.length)
            .replace(/:/g, ' ')
            .trim(),
        );
        if (rest !== '') return rest;
        const next = lines[index + 1];
        if (next !== undefined) {
          const candidate = this._cleanupName(next);
          if (this._looksLikePersonName(candidate)) return candidate;
        }
      }
    }
    return null;
  }

  static _extractName(lines: readonly string[]): string | null {
    const value = this._extractLabeledValue(lines, ['nome', 'nome completo', 'name']);
    return value !== null && this._looksLikePersonName(value) ? value : null;
  }

  static _extractFiliacao(lines: readonly string[]): { mae: string | null; pai: string | null } {
    const start = lines.findIndex(
      (line) => this._findLabel(this._normalizeLine(line), 'filiacao') >= 0,
    );
    if (start < 0) return { mae: null, pai: null };
    const names: string[] = [];
    for (const line of lines.slice(start + 1)) {
      const candidate = this._cleanupName(line);
      if (this._looksLikePersonName(candidate)) names.push(candidate);
      if (names.length >= 3) break;
    }
    return { mae: names[0] ?? null, pai: names[1] ?? null };
  }

  /** Only the first CPF-shaped number counts; it must pass the check digits. */
  static _extractCpf(text: string, _lines: readonly string[]): string | null {
    const digits = this._normalizeDigits(this._firstMatch(text, this._cpfRegex));
    return digits !== null && this._isValidCpf(digits) ? digits : null;
  }

  static _normalizeDigits(s: string | null): string | null {
    if (s === null) return null;
    const digits = s.replace(/\D/g, '');
    return digits.length === 11 ? digits : null;
  }

  /** The published CPF rule: two modulo-11 check digits; eleven equal digits never pass. */
  static _isValidCpf(d: string): boolean {
    if (!/^\d{11}$/.test(d) || /^(\d)\1{10}$/.test(d)) return false;
    const checkDigit = (length: number): number => {
      let sum = 0;
      for (let i = 0; i < length; i++) sum += Number(d[i]) * (length + 1 - i);
      const remainder = sum % 11;
      return remainder < 2 ? 0 : 11 - remainder;
    };
    return checkDigit(9) === Number(d[9]) && checkDigit(10) === Number(d[10]);
  }

  static _firstMatch(text: string, pattern: RegExp): string | null {
    return new RegExp(pattern.source, pattern.flags.replace('g', '')).exec(text)?.[0] ?? null;
  }

  static _normalizeRg(s: string | null): string | null {
    return s === null ? null : s.replace(/[^0-9Xx]/g, '').toUpperCase();
  }

  /** The first existing date from 1900 up to now, as dd/MM/yyyy. */
  static _extractBirthDate(text: string, now: Instant = Instant.now()): string | null {
    for (const match of text.matchAll(this._dateRegex)) {
      const parts = parseDatePattern(match[0], 'dd/MM/yyyy');
      if (!parts || parts.year < 1900) continue;
      const day = fromLocalParts(parts.year, parts.month, parts.day);
      if (day.compareTo(now) > 0) continue;
      return match[0];
    }
    return null;
  }
}
