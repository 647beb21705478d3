/** Reading a JWT's payload (nothing here checks its signature). */
import { decodeBase64Url, decodeUtf8 } from './base64';
import { isRecord, type JsonRecord } from './json';

export interface JwtPayload {
  claims: JsonRecord;
  /** The JSON text the claims were read from. */
  text: string;
}

/** The claims of a JWT, or null when it is not one. */
export function jwtPayloadOf(token: string | null): JwtPayload | null {
  if (!token) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const text = decodeUtf8(decodeBase64Url(parts[1]!));
    const claims: unknown = JSON.parse(text);
    return isRecord(claims) ? { claims, text } : null;
  } catch {
    return null;
  }
}

const JSON_BLANK = /[ \t\n\r]/;

/**
 * The literal text of a member of the outermost object in valid JSON text
 * (the last one when the key repeats, as JSON.parse keeps the last).
 * Needed because JSON.parse reads 1.0 and 1e3 as whole numbers.
 */
export function memberLiteral(json: string, key: string): string | undefined {
  let depth = 0;
  let found: string | undefined;
  let i = 0;
  while (i < json.length) {
    const char = json[i]!;
    if (char === '"') {
      let end = i + 1;
      while (end < json.length && json[end] !== '"') end += json[end] === '\\' ? 2 : 1;
      const literal = json.slice(i, end + 1);
      i = end + 1;
      if (depth !== 1) continue;
      let next = i;
      while (JSON_BLANK.test(json[next] ?? '')) next++;
      if (json[next] !== ':' || JSON.parse(literal) !== key) continue;
      next++;
      while (JSON_BLANK.test(json[next] ?? '')) next++;
      const value = /^-?[0-9][0-9.eE+-]*/.exec(json.slice(next));
      found = value ? value[0] : json.slice(next, next + 1);
      i = next;
      continue;
    }
    if (char === '{' || char === '[') depth++;
    else if (char === '}' || char === ']') depth--;
    i++;
  }
  return found;
}
