/**
 * `npm start` stopped by a signal to its own process, as a process manager or an editor sends it:
 * the development server and everything it started end too, so the next start finds its port free.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Port 0 makes the system choose; the probe server is closed before the number is handed on, so
 * the caller can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

/** Every process below `root`, read from /proc. */
function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or `)`, so fields are
      // counted from after the last one: `42 (node) S 17 …` leaves `S 17 …`, whose second field is
      // the parent, 17.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      /* the process ended meanwhile */
    }
  }
  const out: number[] = [];
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      out.push(child);
      walk(child);
    }
  };
  walk(root);
  return out;
}

/**
 * A zombie (state Z) has ended and only waits for its parent to collect it, so it counts as gone,
 * like a process with no /proc entry.
 */
const alive = (pid: number) => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
};

/**
 * Checks at once, then every 200 ms; the deadline is tested only after a failed check.
 */
async function waitFor(check: () => boolean | Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe('npm start', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'selora-start-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it.each(['SIGTERM', 'SIGHUP'] as const)(
    'ends its whole process tree on %s sent to the npm process',
    async (signal) => {
      const port = await freePort();
      const npm = spawn('npm', ['start', '--', '--port', String(port), '--data', dataDir, '--emulator-ports', 'auto'], {
        stdio: 'ignore',
      });
      try {
        await waitFor(() => portAnswers(port), 90_000);
        // Taken before the signal: once a parent dies its children are handed to another process
        // and can't be found below npm any more.
        const tree = descendants(npm.pid!);
        expect(tree.length).toBeGreaterThan(1);

        // Goes to npm's process alone, not to a group, so the rest of the tree ends only if the
        // start script notices.
        process.kill(npm.pid!, signal);
        await waitFor(() => tree.every((pid) => !alive(pid)), 15_000);
        expect(await portAnswers(port)).toBe(false);
      } finally {
        // Reached with npm still running when a step above failed.
        if (alive(npm.pid!)) npm.kill('SIGKILL');
      }
    },
    150_000,
  );
});
