/**
 * `npm run emulator [-- --fresh] [-- --data <dir>]`: runs the local cloud stand-in until
 * interrupted, keeping its state in the data folder (default `.emulator-data/`).
 */
import { HOST, ROOT_DIR, startEmulator } from './index';
import { join } from 'node:path';

function parseArgs(argv: string[]): { fresh: boolean; dataDir: string } {
  let fresh = false;
  let dataDir = join(ROOT_DIR, '.emulator-data');
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // The value after --data is consumed by ++i, so the loop does not read it as an argument of
    // its own. A trailing --data with nothing after it falls through to the usage message and exit
    // code 2.
    if (arg === '--fresh') fresh = true;
    else if (arg === '--data' && argv[i + 1]) dataDir = argv[++i];
    else if (arg.startsWith('--data=')) dataDir = arg.slice('--data='.length);
    else {
      console.error(`unknown argument ${arg}\nusage: npm run emulator -- [--fresh] [--data <dir>]`);
      process.exit(2);
    }
  }
  return { fresh, dataDir };
}

async function main(): Promise<void> {
  const { fresh, dataDir } = parseArgs(process.argv.slice(2));
  // Resolves once all four ports are listening, so the addresses printed below are the bound ones.
  const emulator = await startEmulator({ fresh, dataDir });
  const { ports } = emulator;
  console.log(`database   http://${HOST}:${ports.database}  (namespace ${emulator.namespace})`);
  console.log(`auth       http://${HOST}:${ports.auth}`);
  console.log(`storage    http://${HOST}:${ports.storage}  (bucket ${emulator.bucket})`);
  console.log(`functions  http://${HOST}:${ports.functions}`);
  console.log(`functions base URL ${emulator.functionsURL}`);
  console.log(`state kept in ${dataDir}${fresh ? ' (started fresh from the seed)' : ''}`);

  let stopping = false;
  const stop = (signal: string) => {
    // A second Ctrl+C, or a SIGTERM after SIGINT, is ignored while the first shutdown is still
    // running.
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the emulator`);
    emulator.stop().then(
      () => process.exit(0),
      (err) => {
        console.error('stop failed:', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// A port in use or a data folder holding other files ends up here, and prints its message without
// a stack trace.
main().catch((err) => {
  console.error('the emulator could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
