import { safeString } from './json';

/**
 * The plain error of the app: its text form, which screens append to their
 * own words, is "Exception: " followed by its message.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any error, as a screen shows it after its own words. */
export function errorDisplayText(error: unknown): string {
  try {
    if (error instanceof Error) {
      // Error.prototype.toString gives "Name: message"; our classes override it.
      return error.toString === Error.prototype.toString
        ? `${error.name}: ${error.message}`
        : error.toString();
    }
  } catch {
    // A value that only looks like an error: printed as data below.
  }
  return safeString(error);
}
