/**
 * Stands in for `testing/device-hook.ts` in production builds (angular.json, production
 * `fileReplacements`), so that neither the hook nor the fakes ship. The hook is never loaded
 * there anyway: `providePlatform()` asks for it only in builds with test hooks.
 */
export function installDeviceHook(_phone?: unknown, _injector?: unknown): null {
  return null;
}
