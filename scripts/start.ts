/**
 * `npm start`: the local emulator with the demo conference, and the app beside it.
 *   --fresh             start the emulator again from the demo seed
 *   --port N            the development server's port (default 4200)
 *   --data DIR          the emulator's data folder (default .emulator-data)
 *   --emulator-ports auto   free ports for the emulator instead of firebase.json's
 * A signal to this process or to `npm start` (Ctrl-C, a process manager's SIGTERM, a closed
 * terminal's SIGHUP) ends the development server's whole process tree and the emulator.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { startEmulator } from '../emulator/index';
import type { EmulatorPorts } from '../emulator/types';

interface StartArgs {
  fresh: boolean;
  port: number;
  dataDir: string;
  autoPorts: boolean;
}

function parseArgs(argv: string[]): StartArgs {
  const args: StartArgs = { fresh: false, port: 4200, dataDir: '.emulator-data', autoPorts: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--fresh') args.fresh = true;
    else if (arg === '--port' && /^\d+$/.test(argv[i + 1] ?? '')) args.port = Number(argv[++i]);
    else if (arg === '--data' && argv[i + 1]) args.dataDir = argv[++i];
    else if (arg === '--emulator-ports' && argv[i + 1] === 'auto') {
      args.autoPorts = true;
      i++;
    } else {
      console.error(
        `unknown argument ${arg}\nusage: npm start -- [--fresh] [--port N] [--data DIR] [--emulator-ports auto]`,
      );
      process.exit(2);
    }
  }
  return args;
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const emulator = await startEmulator({
    dataDir: args.dataDir,
    fresh: args.fresh,
    ports: args.autoPorts ? 'auto' : undefined,
  });
  // The CLI's own entry run by this Node, in a process group of its own: a signal then reaches
  // the server and every process it started, not only a wrapper in between.
  const ngBin = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
  const ng = spawn(process.execPath, [ngBin, ...serveArgs(args.port, emulator.ports)], {
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  console.log(
    `\nSelora 2019 is starting at http://127.0.0.1:${args.port}/ (emulator functions at ${emulator.functionsURL})\n` +
      `${portsLine(emulator.ports)}\n`,
  );

  let stopping: Promise<void> | undefined;
  const stop = (code: number) => {
    stopping ??= (async () => {
      if (ng.exitCode === null && ng.signalCode === null && ng.pid !== undefined) {
        try {
          process.kill(-ng.pid, 'SIGTERM');
        } catch {
          /* the group is gone already */
        }
      }
      await emulator.stop();
      process.exit(code);
    })();
    return stopping;
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stop(0));
  // npm passes a signal on to the shell that runs this script, not to the script itself, and the
  // shell may outlive npm: watch both and stop when either is gone.
  const watched = launchers();
  setInterval(() => watched.some((pid) => !running(pid)) && void stop(0), 300).unref();
  ng.on('exit', (code) => void stop(code ?? 0));
}

/** The development server's arguments: the served app is handed the emulator's actual ports. */
function serveArgs(port: number, ports: EmulatorPorts): string[] {
  const handed = { database: ports.database, auth: ports.auth, storage: ports.storage, functions: ports.functions };
  return [
    'serve',
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    '--define',
    `SELORA_EMULATOR_PORTS=${JSON.stringify(handed)}`,
  ];
}

/** The line that tells where the emulator listens. */
function portsLine(ports: EmulatorPorts): string {
  return `emulator ports: database ${ports.database}, auth ${ports.auth}, storage ${ports.storage}, functions ${ports.functions}`;
}

/** This process's parent and, where the system tells, the parent's parent. */
function launchers(): number[] {
  const out = [process.ppid];
  try {
    const stat = readFileSync(`/proc/${process.ppid}/stat`, 'utf8');
    const grandparent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (grandparent > 1) out.push(grandparent);
  } catch {
    /* no /proc: the parent alone */
  }
  return out;
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
