/**
 * The app's one way to the console. A failure the app handles is written as a short text followed
 * by the error, and then dropped; there are no levels and no log file.
 */

/** The text of a failure that has no text of its own. */
export const ERR_OCCURED = 'err occured';
/** The text of a failed read or write in the services and the account pages. */
export const ERROR_OCCURED = 'error occured';

/** Writes a handled failure: `text` (by default "err occured"), then the error. */
export function logFailure(error: unknown, text: string = ERR_OCCURED): void {
  console.log(text, error);
}

/** Writes a failure the app cannot work around, as an error line. */
export function logFault(text: unknown, ...details: unknown[]): void {
  console.error(text, ...details);
}

/** Writes a line that reports no failure. */
export function logLine(...parts: unknown[]): void {
  console.log(...parts);
}
