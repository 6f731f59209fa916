/** Stands in for `emulator-connect.ts` in production builds: the clients talk to the project itself. */
export const emulatorConnect = {
  auth(..._unused: unknown[]): void {},
  storage(..._unused: unknown[]): void {},
};
