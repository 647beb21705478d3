/**
 * Stand-in until the shared `serverTextForDisplay` of lib/server_text lands:
 * an HTML page gives its title (or nothing), any other text is cut to 200
 * characters. Replace this import by the shared one then.
 */
const LOOKS_LIKE_HTML = /^\s*(?:<!doctype\s+html|<html[\s>]|<head[\s>]|<body[\s>])/i;
const TITLE = /<title[^>]*>([\s\S]*?)<\/title\s*>/i;
const DISPLAY_LIMIT = 200;

export function serverTextForDisplay(body: unknown): string {
  const text = typeof body === 'string' ? body : String(body ?? '');
  if (LOOKS_LIKE_HTML.test(text)) {
    return (TITLE.exec(text)?.[1] ?? '')
      .replace(/<[^>]*>/g, '')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, DISPLAY_LIMIT);
  }
  return [...text].slice(0, DISPLAY_LIMIT).join('');
}
