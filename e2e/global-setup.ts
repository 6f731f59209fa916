import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startEmulator } from '../emulator/index';
import { serveStatic } from '../scripts/serve-static';

/**
 * One fresh emulator (from the demo seed) and the emulator build of the app for the whole run.
 * The app is pointed at this emulator's ports through localStorage (see e2e/fixtures.ts).
 */
export default async function globalSetup() {
  const dataDir = mkdtempSync(join(tmpdir(), 'selora-e2e-'));
  // every browser of the run signs in from the same loopback address, many times a minute
  const emulator = await startEmulator({
    ports: 'auto',
    dataDir,
    fresh: true,
    quiet: true,
    signInLimits: { perClient: { max: 1000, windowMs: 60_000 }, global: { max: 1000, windowMs: 60_000 } },
  });
  const site = await serveStatic(resolve(import.meta.dirname, '../dist/app/browser'));
  await site.warm();
  process.env['E2E_BASE_URL'] = site.url;
  process.env['E2E_PORTS'] = JSON.stringify(emulator.ports);
  process.env['E2E_NS'] = emulator.namespace;
  process.env['E2E_FUNCTIONS_URL'] = emulator.functionsURL;
  return async () => {
    await site.close();
    await emulator.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
