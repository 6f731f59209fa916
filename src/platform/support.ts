import { Capacitor } from '@capacitor/core';

/** What the desktop web page answers for a device-only action. */
export const NOT_SUPPORTED_ON_DESKTOP = 'Not supported for desktop version';

/** Thrown by the desktop page's stand-in of a device-only facility. */
export class NotSupportedError extends Error {
  constructor() {
    super(NOT_SUPPORTED_ON_DESKTOP);
    this.name = 'NotSupportedError';
  }
}

/** Whether the app runs inside the native shell (Android or iOS). */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Loads a plugin module on first use and keeps the promise, so the plugins stay out of the
 * first bundle and out of the desktop page.
 */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((err) => {
      pending = null;
      throw err;
    });
    return pending;
  };
}
