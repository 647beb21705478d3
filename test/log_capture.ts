/** Every line the app logged during the current test. */
export const logLines = { debug: [] as string[], stdout: [] as string[] };

/** All lines of both sinks, in one list (for "never logged" checks). */
export function allLogLines(): string[] {
  return [...logLines.debug, ...logLines.stdout];
}
