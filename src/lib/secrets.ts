/**
 * Masking of secrets by value: every logged line has the session's tokens,
 * the password being sent, JWT-shaped text and the value after "Bearer "
 * replaced, wherever they stand.
 */
import { ComposedSlot } from './composed';

export const SECRET_MASK = '<hidden>';

/** Shorter values would mask ordinary text everywhere. */
const MIN_SECRET_LENGTH = 3;
/** The tokens of a few renewals back are still worth hiding. */
const MAX_SECRETS = 16;

const JWT_SHAPED = /eyJ[A-Za-z0-9_\-+/=]*\.[A-Za-z0-9_\-+/=]+(?:\.[A-Za-z0-9_\-+/=]*)?/g;
const AFTER_BEARER = /(Bearer\s+)(?!<hidden>)[^\s,;"'}\]]+/gi;

// A JSON member written as text (a body logged as text, or cut short): a key
// holding "token", or a password key, keeps its key and loses its value.
const SECRET_MEMBER = /("(?:[^"\\]*token[^"\\]*|senha|password)"\s*:\s*)"(?:[^"\\]|\\.)*("?)/gi;

// Plain scans that rule each rewrite out before its costlier pattern runs: most
// lines hold none of these words, and a busy screen logs thousands of lines.
const MAY_HOLD_MEMBER = /token|senha|password/i;
const MAY_HOLD_BEARER = /bearer/i;
// One scan for both words: a line without either needs neither rewrite (a
// rewrite puts "<hidden>" between original pieces, so it never makes a "bearer").
const MAY_HOLD_WORD = /token|senha|password|bearer/i;

const REWRITE_WORDS = ['token', 'senha', 'password', 'bearer'];

/**
 * One scan that rules every rewrite out: each needs, in the line as it came,
 * one of the words (any case), "eyJ" or a remembered secret, and nearly no
 * line holds any. The words are written as letter classes, which is what
 * the case-blind patterns above match (no other letter folds to these) and
 * lets the scan look for "eyJ" in its own case.
 */
function prescanFor(values: readonly string[]): RegExp {
  const words = REWRITE_WORDS.map((word) =>
    [...word].map((letter) => `[${letter.toUpperCase()}${letter}]`).join(''),
  );
  const escaped = values.map((value) => value.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&'));
  return new RegExp([...words, 'eyJ', ...escaped].join('|'));
}

/** `maskSecrets` for a line holding no member or bearer word. */
function maskValuesOnly(text: string, longestFirst: readonly string[]): string {
  let masked = text;
  for (const secret of longestFirst) {
    if (masked.includes(secret)) masked = masked.split(secret).join(SECRET_MASK);
  }
  return masked.includes('eyJ') ? masked.replace(JWT_SHAPED, SECRET_MASK) : masked;
}

/** The values one run of the app has marked secret (the latest few), and the masking by them. */
export class RememberedSecrets {
  private readonly values: string[] = [];
  // Longest first, so a secret that contains another is hidden whole.
  private longestFirst: string[] = [];
  private mayNeedMasking = prescanFor([]);

  remember(value: string | null | undefined): void {
    if (typeof value !== 'string' || value.length < MIN_SECRET_LENGTH) return;
    const at = this.values.indexOf(value);
    if (at >= 0) this.values.splice(at, 1);
    this.values.push(value);
    if (this.values.length > MAX_SECRETS) this.values.shift();
    this.longestFirst = [...this.values].sort((a, b) => b.length - a.length);
    this.mayNeedMasking = prescanFor(this.values);
  }

  mask(text: string): string {
    if (!this.mayNeedMasking.test(text)) return text;
    if (!MAY_HOLD_WORD.test(text)) return maskValuesOnly(text, this.longestFirst);
    let masked = MAY_HOLD_MEMBER.test(text)
      ? text.replace(SECRET_MEMBER, `$1"${SECRET_MASK}$2`)
      : text;
    for (const secret of this.longestFirst) {
      if (masked.includes(secret)) masked = masked.split(secret).join(SECRET_MASK);
    }
    if (masked.includes('eyJ')) masked = masked.replace(JWT_SHAPED, SECRET_MASK);
    return MAY_HOLD_BEARER.test(masked) ? masked.replace(AFTER_BEARER, `$1${SECRET_MASK}`) : masked;
  }
}

/** The composition's list (services/composition.ts): one per composed app. */
export const composedSecrets = new ComposedSlot<RememberedSecrets>('RememberedSecrets');

/** A context that never composes (a background one) keeps its own. */
const uncomposedSecrets = new RememberedSecrets();

const activeSecrets = (): RememberedSecrets => composedSecrets.peek() ?? uncomposedSecrets;

/** Marks a value as secret for every later log line. */
export function rememberSecret(value: string | null | undefined): void {
  activeSecrets().remember(value);
}

export function maskSecrets(text: string): string {
  return activeSecrets().mask(text);
}
