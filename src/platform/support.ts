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
 * A plugin loaded on first use (dynamic `import()` of its module, then `pick`), so the plugins stay out of the first
 * bundle and out of the desktop page. Call it with the work to do on the plugin.
 *
 * The plugin travels in a box: Capacitor's plugin objects answer every property, `then`
 * included, so a promise must never resolve to one directly.
 */
export function lazyPlugin<M, T>(
  load: () => Promise<M>,
  pick: (module: M) => T,
): <R>(run: (plugin: T) => Promise<R> | R) => Promise<R> {
  let pending: Promise<{ plugin: T }> | null = null;
  return async (run) => {
    pending ??= load().then(
      (module) => ({ plugin: pick(module) }),
      (err) => {
        pending = null;
        throw err;
      },
    );
    const { plugin } = await pending;
    return run(plugin);
  };
}
