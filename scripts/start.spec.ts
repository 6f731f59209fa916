/**
 * `npm start`: on free emulator ports the served app signs in through that emulator; stopped by a
 * signal to its own process, as a process manager or an editor sends it, the development server
 * and everything it started end too, so the next start finds its port free.
 */
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';

/**
 * Listening on port 0 makes the system pick an unused port. The probe server is closed before the
 * promise resolves, so the development server can then bind that number itself.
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

/**
 * Never rejects: a refused connection counts as false, so `waitFor` can poll this while the server
 * is still coming up.
 */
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
      // The command name sits in parentheses and may itself hold spaces or parentheses, so fields
      // are counted only after the last one. From `123 (a b) S 45 …` this leaves `S 45 …`, whose
      // second field, 45, is the parent's pid.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      /* the process ended meanwhile */
    }
  }
  const out: number[] = [];
  // Each parent is listed before its own children; `root` itself is not in the result.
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
 * A zombie keeps its /proc entry until its parent reaps it, so state `Z` counts as ended, just
 * like a missing entry.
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
 * The deadline is looked at only after a failed check, so `check` runs at least once, and the wait
 * can overrun `ms` by a pause and the check's own duration.
 */
async function waitFor(check: () => boolean | Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe('npm start', () => {
  // Shared by all the tests here: the first fills it with `--fresh`, the later ones start on
  // whatever is left in it.
  const dataDir = mkdtempSync(join(tmpdir(), 'selora-start-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('on free emulator ports prints them and serves an app that signs in through that emulator', async () => {
    const port = await freePort();
    const npm = spawn(
      'npm',
      ['start', '--', '--fresh', '--port', String(port), '--data', dataDir, '--emulator-ports', 'auto'],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    // Output is gathered because the ports line may arrive split over several chunks.
    npm.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    try {
      await waitFor(() => /emulator ports: database \d+, auth \d+, storage \d+, functions \d+/.test(out), 90_000);
      const [database, auth, storage, functions] =
        /emulator ports: database (\d+), auth (\d+), storage (\d+), functions (\d+)/.exec(out)!.slice(1).map(Number);
      // The set reaches 8 only if the four printed ports differ from one another and from the four
      // fixed numbers; a printed 9000 would leave 7.
      expect(new Set([database, auth, storage, functions, 9000, 9099, 9199, 5001]).size).toBe(8);
      // A code known to this emulator alone: an app that dialled any other emulator cannot sign in with it.
      const otp = String(1000 + Math.floor(Math.random() * 9000));
      // PATCH changes `otp` and leaves its sibling keys alone. It has to land before the app asks
      // for the code further down.
      const res = await fetch(`http://127.0.0.1:${database}/settings/emailProxy.json?ns=selora-2019`, {
        method: 'PATCH',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify({ otp }),
      });
      expect(res.ok).toBe(true);
      // The ports line is printed just after the development server is spawned, so that server
      // needs a wait of its own.
      await waitFor(() => portAnswers(port), 90_000);

      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      await page.goto(`http://127.0.0.1:${port}/`, { timeout: 90_000 });
      await page.locator('page-tutorial .slide-1 .start-button').click({ timeout: 60_000 });
      await page.locator('page-user ion-input input').fill('demo@selora.test');
      await page.locator('page-user ion-button', { hasText: 'Next' }).click();
      await page.locator('page-otp ion-input input').fill(otp, { timeout: 20_000 });
      await page.locator('page-otp ion-button', { hasText: 'Validate' }).click();
      await page.locator('page-navigation-dashboard').waitFor({ state: 'visible', timeout: 20_000 });
    } finally {
      await browser.close();
      // Taken before the signal: once npm is gone, its orphans get another parent and can no
      // longer be found from its pid.
      const tree = npm.pid ? descendants(npm.pid) : [];
      if (alive(npm.pid!)) process.kill(npm.pid!, 'SIGTERM');
      // A timeout is swallowed here so that it cannot replace the error that failed the test.
      await waitFor(() => tree.every((pid) => !alive(pid)), 15_000).catch(() => undefined);
      if (alive(npm.pid!)) npm.kill('SIGKILL');
    }
  }, 240_000);

  it.each(['SIGTERM', 'SIGHUP'] as const)(
    'ends its whole process tree on %s sent to the npm process',
    async (signal) => {
      const port = await freePort();
      const npm = spawn('npm', ['start', '--', '--port', String(port), '--data', dataDir, '--emulator-ports', 'auto'], {
        stdio: 'ignore',
      });
      try {
        await waitFor(() => portAnswers(port), 90_000);
        const tree = descendants(npm.pid!);
        // `every` on an empty list is true, so without this the wait below could pass with nothing
        // to watch.
        expect(tree.length).toBeGreaterThan(1);

        // A positive pid signals that one process, not its group, so the descendants end only if
        // the start script notices and passes the stop on.
        process.kill(npm.pid!, signal);
        await waitFor(() => tree.every((pid) => !alive(pid)), 15_000);
        expect(await portAnswers(port)).toBe(false);
      } finally {
        if (alive(npm.pid!)) npm.kill('SIGKILL');
      }
    },
    150_000,
  );
});
