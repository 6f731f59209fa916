/**
 * Lighthouse benchmark: Lighthouse's mobile preset (simulated slow 4G and a mid-range phone's
 * CPU), performance with the accessibility and best-practices categories beside it, against the
 * app's emulator build talking to a fresh local emulator, and against the blank Angular + Ionic
 * page (bench/blank) built the same way. Both are served compressed (brotli) as a real host
 * does. Each page is audited RUNS times, alternating, each run in a cold, empty profile; prints
 * the medians of the performance score, FCP, LCP and TBT, the script bytes transferred and the
 * accessibility and best-practices scores, side by side with their ratios.
 *
 * The app starts as a returning attendee's browser would show it (welcome slides seen, so the
 * dashboard is the first page), with nothing cached. Aims: a score within 10 points of the blank
 * page's, LCP at most 1.4x and TBT at most 2x; the last line says whether the run is within them.
 *
 *   npx tsx bench/lighthouse.ts [--runs N]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { startEmulator } from '../emulator/index';
import { serveStatic } from '../scripts/serve-static';
import { buildApp, buildBlank, median } from './builds';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 3) : 3;

/** The aims against the blank page (longer term: within 5 points, LCP at most 1.3x). */
const AIM = { scoreBehind: 10, lcp: 1.4, tbt: 2 };

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

interface Audit {
  score: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  scriptBytes: number;
}

/** A headless chromium with a fresh profile and its DevTools port. */
async function launchChromium(profile: string): Promise<{ port: number; proc: ChildProcess }> {
  const proc = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_ARGS,
      // As root (containers, CI) chromium starts only without its sandbox, as the browser tests run it.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`chromium did not start: ${seen}`)), 30_000);
    proc.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    proc.once('exit', (code) => reject(new Error(`chromium ended (${code}): ${seen}`)));
  });
  return { port, proc };
}

async function audit(url: string, work: string, run: string): Promise<Audit> {
  const profile = mkdtempSync(join(work, `profile-${run}-`));
  const { port, proc } = await launchChromium(profile);
  try {
    const result = await lighthouse(url, { port, onlyCategories: [...CATEGORIES], logLevel: 'error', output: 'json' });
    if (!result) throw new Error('Lighthouse gave no result');
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const numeric = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN);
    const requests = (
      lhr.audits['network-requests']?.details as { items?: { resourceType?: string; transferSize?: number }[] }
    )?.items;
    const category = (id: (typeof CATEGORIES)[number]) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    return {
      score: category('performance'),
      accessibility: category('accessibility'),
      bestPractices: category('best-practices'),
      fcp: numeric('first-contentful-paint'),
      lcp: numeric('largest-contentful-paint'),
      tbt: numeric('total-blocking-time'),
      scriptBytes: (requests ?? [])
        .filter((r) => r.resourceType === 'Script')
        .reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
    };
  } finally {
    proc.kill();
    await new Promise((resolve) => proc.once('exit', resolve));
    // chromium's helper processes may still be writing into the profile for a moment after it ended
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'selora-lighthouse-'));
  const emulator = await startEmulator({ ports: 'auto', dataDir: join(work, 'data'), fresh: true, quiet: true });
  const servers: { close(): Promise<void> }[] = [];
  try {
    console.log('building the app (emulator configuration) and the blank page…');
    const appDir = buildApp(work);
    const blankDir = buildBlank(work);
    // The app finds this run's emulator, and the slides as seen, in the storage it reads at start.
    const pointAtEmulator =
      `localStorage.setItem('selora.emulatorPorts', ${JSON.stringify(JSON.stringify(emulator.ports))});` +
      `localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"');`;
    const app = await serveStatic(appDir, 0, '127.0.0.1', { headScript: pointAtEmulator });
    const blank = await serveStatic(blankDir);
    servers.push(app, blank);
    await Promise.all([app.warm(), blank.warm()]);

    // One unmeasured start each, so the emulator and the OS caches are warm for every run.
    await audit(app.url, work, 'warm-app');
    await audit(blank.url, work, 'warm-blank');
    const apps: Audit[] = [];
    const blanks: Audit[] = [];
    for (let i = 0; i < RUNS; i++) {
      blanks.push(await audit(blank.url, work, `blank-${i}`));
      apps.push(await audit(app.url, work, `app-${i}`));
    }

    const row = (label: string, pick: (a: Audit) => number, unit: string, digits = 0) => {
      const a = median(apps.map(pick));
      const b = median(blanks.map(pick));
      const runs = (xs: Audit[]) => xs.map((x) => pick(x).toFixed(digits)).join(' ');
      console.log(
        `  ${label.padEnd(18)} blank ${b.toFixed(digits).padStart(7)} ${unit}  app ${a.toFixed(digits).padStart(7)} ${unit}  ratio ${(a / b).toFixed(2)}x   (runs: blank ${runs(blanks)}; app ${runs(apps)})`,
      );
      return { a, b };
    };
    console.log(`Lighthouse ${lighthouseVersion()}, mobile preset, ${CATEGORIES.join(', ')}; medians of ${RUNS} runs`);
    const score = row('performance score', (x) => x.score, 'pts');
    row('FCP', (x) => x.fcp, 'ms');
    const lcp = row('LCP', (x) => x.lcp, 'ms');
    row('TBT', (x) => x.tbt, 'ms');
    row('script transferred', (x) => x.scriptBytes / 1024, 'KiB');
    row('accessibility', (x) => x.accessibility, 'pts');
    row('best practices', (x) => x.bestPractices, 'pts');
    const tbt = { a: median(apps.map((x) => x.tbt)), b: median(blanks.map((x) => x.tbt)) };
    const behind = score.b - score.a;
    const checks = [
      { what: `score ${behind.toFixed(0)} points behind`, ok: behind <= AIM.scoreBehind },
      { what: `LCP ${(lcp.a / lcp.b).toFixed(2)}x`, ok: lcp.a / lcp.b <= AIM.lcp },
      { what: `TBT ${(tbt.a / tbt.b).toFixed(2)}x`, ok: tbt.a / tbt.b <= AIM.tbt },
    ];
    console.log(
      `  aims: score within ${AIM.scoreBehind} points of the blank page's (${behind.toFixed(0)} behind), LCP at most ${AIM.lcp.toFixed(2)}x (${(lcp.a / lcp.b).toFixed(2)}x), TBT at most ${AIM.tbt.toFixed(2)}x (${(tbt.a / tbt.b).toFixed(2)}x); longer term within 5 points and LCP 1.30x`,
    );
    const missed = checks.filter((c) => !c.ok).map((c) => c.what);
    console.log(missed.length ? `OUTSIDE the aim: ${missed.join('; ')}` : 'within the aim');
  } finally {
    for (const s of servers) await s.close();
    await emulator.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

function lighthouseVersion(): string {
  return process.env['npm_package_devDependencies_lighthouse'] ?? '12.2.3';
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
