/** A server's body made fit to show the agent. */
import { textOf } from './json';
import { maskValue } from './log';
import { maskSecrets } from './secrets';

const DISPLAY_LIMIT = 200;

const LOOKS_LIKE_HTML = /^\s*(?:<!doctype\s+html|<html[\s>]|<head[\s>]|<body[\s>])/i;
const TITLE = /<title[^>]*>([\s\S]*?)<\/title\s*>/i;

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X'
          ? parseInt(name.slice(2), 16)
          : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff
        ? String.fromCodePoint(code)
        : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/**
 * An HTML body gives its <title> (or ''); any other body its text form, cut
 * to 200 characters; secrets masked by key and by value.
 */
export function serverTextForDisplay(body: unknown): string {
  if (typeof body === 'string' && LOOKS_LIKE_HTML.test(body)) {
    const title = TITLE.exec(body)?.[1] ?? '';
    const text = decodeEntities(title.replace(/<[^>]*>/g, ''))
      .replace(/\s+/g, ' ')
      .trim();
    return cutTo(maskSecrets(text));
  }
  // Masked before the cut, so no part of a secret is left at the edge.
  return cutTo(maskSecrets(typeof body === 'string' ? body : textOf(maskValue(body))));
}

function cutTo(text: string): string {
  const characters = [...text];
  return characters.length > DISPLAY_LIMIT ? characters.slice(0, DISPLAY_LIMIT).join('') : text;
}
