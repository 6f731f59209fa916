/**
 * `npm start`: the local emulator with the demo conference, and the app beside it.
 * Pass `--fresh` to start the emulator again from the demo seed.
 */
import { spawn } from 'node:child_process';
import { startEmulator } from '../emulator/index';

async function main() {
  const fresh = process.argv.includes('--fresh');
  const emulator = await startEmulator({ dataDir: '.emulator-data', fresh });
  const ng = spawn('npx', ['ng', 'serve', '--host', '127.0.0.1', '--port', '4200'], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  console.log(
    '\nSelora 2019 is starting at http://127.0.0.1:4200/ (emulator functions at ' + emulator.functionsURL + ')\n',
  );
  const stop = async () => {
    ng.kill('SIGTERM');
    await emulator.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  ng.on('exit', async (code) => {
    await emulator.stop();
    process.exit(code ?? 0);
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
