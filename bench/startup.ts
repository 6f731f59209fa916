/**
 * Start-up benchmark: from navigation start to the first root page interactive, for the app's
 * optimized emulator build talking to a fresh local emulator, beside a blank Angular + Ionic
 * page built the same way (bench/blank), both served compressed as a real host does. Prints the
 * first-load JavaScript of both builds, then the medians and their ratio for two cases:
 *   - next start: a returning attendee's device (slides seen, the previous run's offline cache and
 *     the browser's caches in place), as a phone starts the app it has installed;
 *   - first visit: an empty browser profile every time.
 * and per case the median of each phase (User Timing marks "selora:<phase>"): shell rendered,
 * key-value store open, first database value (from the offline cache or live), root page attached;
 * and the long tasks (over 50 ms) of both builds up to the first page attached: how many, the
 * longest, and those of the median start.
 *
 * Aims: first load at most 1.5x the blank page's, start-up at most 1.6x in both cases, and the
 * app's median start without a long task before its first page (longer-term: 1.3x). Ends with a
 * line saying whether the run is within the aim.
 *
 *   npx tsx bench/startup.ts [--runs N]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { startEmulator } from '../emulator/index';
import { firstLoadSize } from '../scripts/first-load';
import { serveStatic } from '../scripts/serve-static';
import { buildApp, buildBlank, median } from './builds';

const VIEWPORT = { width: 412, height: 915 };
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 9) : 9;

/** Waits in the page until a root page is shown with no loading overlay, and answers that moment. */
const ROOT_PAGE_INTERACTIVE = () => {
  const page = document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden)');
  if (!page || document.querySelector('ion-loading')) return false;
  // Interactive: the page's own view has rendered and the main thread has come round to us.
  return page.childElementCount > 0 ? performance.now() : false;
};

const PHASES = ['shell-rendered', 'store-open', 'first-value', 'root-page-attached'] as const;

/** The aims of this benchmark (see the header). */
const AIM = { firstLoad: 1.5, startUp: 1.6, longerTerm: 1.3, longTaskMs: 50 };

/** A task of the page's main thread over 50 ms: ms from navigation start, and its length. */
interface LongTask {
  start: number;
  duration: number;
}

/** One start: ms from navigation start to the first root page interactive, and to each phase mark. */
interface Start {
  interactive: number;
  phases: Partial<Record<(typeof PHASES)[number], number>>;
  firstValueSource?: string;
  /** The long tasks that began before the first page was attached (before interactive when unmarked). */
  longTasks: LongTask[];
}

/** Collects the page's long tasks from its first script on (installed before any of the page's own). */
const WATCH_LONG_TASKS = () => {
  const seen: { start: number; duration: number }[] = [];
  (window as unknown as { __longTasks: typeof seen }).__longTasks = seen;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) seen.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    /* a browser without the Long Tasks API reports none */
  }
};

/** One start of the page in `context`. */
async function startOnce(context: BrowserContext, url: string): Promise<Start> {
  const page = await context.newPage();
  try {
    await page.addInitScript(WATCH_LONG_TASKS);
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(ROOT_PAGE_INTERACTIVE, undefined, { polling: 'raf', timeout: 60_000 });
    const interactive = (await handle.jsonValue()) as number;
    // Long tasks are reported once they have ended: give the last one a frame to arrive.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    const tasks = await page.evaluate(
      () => (window as unknown as { __longTasks?: { start: number; duration: number }[] }).__longTasks ?? [],
    );
    const marks = await page.evaluate(() =>
      performance
        .getEntriesByType('mark')
        .filter((m) => m.name.startsWith('selora:'))
        .map((m) => ({ name: m.name.slice(7), at: m.startTime, detail: (m as PerformanceMark).detail })),
    );
    const phases: Start['phases'] = {};
    for (const m of marks)
      if ((PHASES as readonly string[]).includes(m.name)) phases[m.name as keyof Start['phases']] = m.at;
    const source = marks.find((m) => m.name === 'first-value')?.detail?.source;
    const attached = phases['root-page-attached'] ?? interactive;
    return {
      interactive,
      phases,
      firstValueSource: typeof source === 'string' ? source : undefined,
      longTasks: tasks.filter((t) => t.start < attached),
    };
  } finally {
    await page.close();
  }
}

/** First visit: a new, empty profile each time. */
async function firstVisit(browser: Browser, url: string, init?: () => void): Promise<Start> {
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

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'selora-bench-'));
  const emulator = await startEmulator({ ports: 'auto', dataDir: join(work, 'data'), fresh: true, quiet: true });
  const servers: { close(): Promise<void> }[] = [];
  let browser: Browser | null = null;
  try {
    console.log('building the app (emulator configuration) and the blank page…');
    const appDir = buildApp(work);
    const blankDir = buildBlank(work);
    const app = await serveStatic(appDir);
    const blank = await serveStatic(blankDir);
    servers.push(app, blank);
    await Promise.all([app.warm(), blank.warm()]);

    const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    const appLoad = firstLoadSize(appDir);
    const blankLoad = firstLoadSize(blankDir);
    console.log('first-load JavaScript (index.html and its static imports)');
    console.log(
      `  blank page: ${blankLoad.files} files, ${kib(blankLoad.raw)} raw, ${kib(blankLoad.gzip)} gzip, ${blankLoad.components.size} ion-* components`,
    );
    console.log(
      `  app       : ${appLoad.files} files, ${kib(appLoad.raw)} raw, ${kib(appLoad.gzip)} gzip, ${appLoad.components.size} ion-* components`,
    );
    const loadRatio = appLoad.gzip / blankLoad.gzip;
    console.log(`  ratio app / blank (gzip): ${loadRatio.toFixed(2)}x (aim: at most ${AIM.firstLoad.toFixed(2)}x)`);
    const outside: string[] = [];
    if (loadRatio > AIM.firstLoad) outside.push(`first load ${loadRatio.toFixed(2)}x`);
    const extra = [...appLoad.components].filter((c) => !blankLoad.components.has(c)).sort();
    console.log(`  components beyond the blank page's: ${extra.join(' ')}`);

    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const ports = emulator.ports;
    // A returning attendee: the welcome slides were seen, so the dashboard is the first root page.
    const returning = new Function(
      `localStorage.setItem('selora.emulatorPorts', ${JSON.stringify(JSON.stringify(ports))});` +
        `localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"');`,
    ) as () => void;

    const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
    const phaseLine = (starts: Start[]) =>
      PHASES.map((p) => {
        const at = starts.map((s) => s.phases[p]).filter((x): x is number => x !== undefined);
        return `${p} ${at.length ? median(at).toFixed(0) : '-'}`;
      }).join(', ');
    const tasksLine = (starts: Start[]) => {
      const counts = starts.map((s) => s.longTasks.length);
      const longest = Math.max(0, ...starts.flatMap((s) => s.longTasks.map((t) => t.duration)));
      const byTime = [...starts].sort((a, b) => a.interactive - b.interactive);
      const mid = byTime[Math.floor(byTime.length / 2)]!;
      const listed = mid.longTasks.map((t) => `${t.duration.toFixed(0)} ms at ${t.start.toFixed(0)}`).join(', ');
      return `per start ${counts.join(' ')}, longest ${longest.toFixed(0)} ms; median start: ${listed || 'none'}`;
    };
    const report = (label: string, appStarts: Start[], blankStarts: Start[]) => {
      const appTimes = appStarts.map((s) => s.interactive);
      const blankTimes = blankStarts.map((s) => s.interactive);
      const a = median(appTimes);
      const b = median(blankTimes);
      const sources = [...new Set(appStarts.map((s) => s.firstValueSource ?? 'none'))].join('/');
      console.log(`${label}`);
      console.log(`  blank page  ms: ${fmt(blankTimes)}  median ${b.toFixed(1)}`);
      console.log(`  app         ms: ${fmt(appTimes)}  median ${a.toFixed(1)}`);
      console.log(
        `  ratio app / blank: ${(a / b).toFixed(2)}x (aim: at most ${AIM.startUp.toFixed(2)}x; longer term ${AIM.longerTerm.toFixed(2)}x)`,
      );
      console.log(`  phases, median ms — blank: ${phaseLine(blankStarts)}`);
      console.log(`  phases, median ms — app  : ${phaseLine(appStarts)} (first value from: ${sources})`);
      console.log(`  long tasks before the first page — blank: ${tasksLine(blankStarts)}`);
      console.log(`  long tasks before the first page — app  : ${tasksLine(appStarts)}`);
      if (a / b > AIM.startUp) outside.push(`${label.split(' (')[0]} ${(a / b).toFixed(2)}x`);
      const withTasks = median(appStarts.map((s) => s.longTasks.length));
      if (withTasks > 0) outside.push(`${label.split(' (')[0]}: long tasks before the first page`);
    };

    // Next start: one profile per page, started once to fill its caches, then started again.
    const appDevice = await device(join(work, 'profile-app'), returning);
    const blankDevice = await device(join(work, 'profile-blank'));
    try {
      await startOnce(appDevice, app.url);
      await startOnce(blankDevice, blank.url);
      const appTimes: Start[] = [];
      const blankTimes: Start[] = [];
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
    const appTimes: Start[] = [];
    const blankTimes: Start[] = [];
    for (let i = 0; i < RUNS; i++) {
      blankTimes.push(await firstVisit(browser, blank.url));
      appTimes.push(await firstVisit(browser, app.url, returning));
    }
    report('first visit (empty profile, slides already seen)', appTimes, blankTimes);
    console.log(outside.length ? `OUTSIDE the aim: ${outside.join('; ')}` : 'within the aim');
  } finally {
    await browser?.close();
    for (const s of servers) await s.close();
    await emulator.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
