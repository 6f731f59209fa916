/**
 * Start-up benchmark: from navigation start to the first root page interactive, for the app's
 * optimized emulator build talking to a fresh local emulator, beside a blank Angular + Ionic
 * page built the same way (bench/blank). Prints the medians and their ratio for two cases:
 *   - next start: a returning attendee's device (slides seen, the previous run's offline cache and
 *     the browser's caches in place), as a phone starts the app it has installed;
 *   - first visit: an empty browser profile every time.
 *
 *   npx tsx bench/startup.ts [--runs N]
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { startEmulator } from '../emulator/index';
import { serveStatic } from '../scripts/serve-static';

const ROOT = resolve(import.meta.dirname, '..');
const NG = join(ROOT, 'node_modules/@angular/cli/bin/ng.js');
const VIEWPORT = { width: 412, height: 915 };
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 9) : 9;

function build(cwd: string, outputPath: string): void {
  execFileSync(process.execPath, [NG, 'build', '--output-path', outputPath], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
}

/** The blank app in a workspace of its own, sharing the app's packages and global styles. */
function buildBlank(work: string): string {
  const workspace = join(work, 'blank');
  cpSync(join(ROOT, 'bench/blank'), workspace, { recursive: true });
  cpSync(join(ROOT, 'src/global.scss'), join(workspace, 'src/global.scss'));
  symlinkSync(join(ROOT, 'node_modules'), join(workspace, 'node_modules'), 'dir');
  build(workspace, join(work, 'blank-dist'));
  return join(work, 'blank-dist/browser');
}

/** Waits in the page until a root page is shown with no loading overlay, and answers that moment. */
const ROOT_PAGE_INTERACTIVE = () => {
  const page = document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden)');
  if (!page || document.querySelector('ion-loading')) return false;
  // Interactive: the page's own view has rendered and the main thread has come round to us.
  return page.childElementCount > 0 ? performance.now() : false;
};

/** One start of the page in `context`: ms from navigation start to the first root page interactive. */
async function startOnce(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(ROOT_PAGE_INTERACTIVE, undefined, { polling: 'raf', timeout: 60_000 });
    return (await handle.jsonValue()) as number;
  } finally {
    await page.close();
  }
}

/** First visit: a new, empty profile each time. */
async function firstVisit(browser: Browser, url: string, init?: () => void): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    if (init) await context.addInitScript(init);
    return await startOnce(context, url);
  } finally {
    await context.close();
  }
}

/** A device profile kept between starts (its first start fills the caches). */
async function device(dir: string, init?: () => void): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: VIEWPORT,
  });
  if (init) await context.addInitScript(init);
  return context;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'selora-bench-'));
  const emulator = await startEmulator({ ports: 'auto', dataDir: join(work, 'data'), fresh: true, quiet: true });
  const servers: { close(): Promise<void> }[] = [];
  let browser: Browser | null = null;
  try {
    console.log('building the app (emulator configuration) and the blank page…');
    build(ROOT, join(work, 'app-dist'));
    const blankDir = buildBlank(work);
    const app = await serveStatic(join(work, 'app-dist/browser'));
    const blank = await serveStatic(blankDir);
    servers.push(app, blank);

    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const ports = emulator.ports;
    // A returning attendee: the welcome slides were seen, so the dashboard is the first root page.
    const returning = new Function(
      `localStorage.setItem('selora.emulatorPorts', ${JSON.stringify(JSON.stringify(ports))});` +
        `localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"');`,
    ) as () => void;

    const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
    const report = (label: string, appTimes: number[], blankTimes: number[]) => {
      const a = median(appTimes);
      const b = median(blankTimes);
      console.log(`${label}`);
      console.log(`  blank page  ms: ${fmt(blankTimes)}  median ${b.toFixed(1)}`);
      console.log(`  app         ms: ${fmt(appTimes)}  median ${a.toFixed(1)}`);
      console.log(`  ratio app / blank: ${(a / b).toFixed(2)}x (aim: under 1.30x)`);
    };

    // Next start: one profile per page, started once to fill its caches, then started again.
    const appDevice = await device(join(work, 'profile-app'), returning);
    const blankDevice = await device(join(work, 'profile-blank'));
    try {
      await startOnce(appDevice, app.url);
      await startOnce(blankDevice, blank.url);
      const appTimes: number[] = [];
      const blankTimes: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        blankTimes.push(await startOnce(blankDevice, blank.url));
        appTimes.push(await startOnce(appDevice, app.url));
      }
      report('next start (returning attendee, dashboard first)', appTimes, blankTimes);
    } finally {
      await appDevice.close();
      await blankDevice.close();
    }

    // First visit: an empty profile each time (one warm-up each for the emulator and the OS caches).
    await firstVisit(browser, app.url, returning);
    await firstVisit(browser, blank.url);
    const appTimes: number[] = [];
    const blankTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      blankTimes.push(await firstVisit(browser, blank.url));
      appTimes.push(await firstVisit(browser, app.url, returning));
    }
    report('first visit (empty profile, slides already seen)', appTimes, blankTimes);
  } finally {
    await browser?.close();
    for (const s of servers) await s.close();
    await emulator.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
