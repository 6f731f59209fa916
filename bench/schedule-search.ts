/**
 * Schedule benchmark, on the app's optimized emulator build against an emulator started here,
 * with a generated programme of 2,000 sessions over three days:
 *   1. a search keystroke: main-thread work from the keystroke until the day's cards show the new
 *      result (median and worst over the letters of a typed word), beside the same 2,000 names
 *      filtered by a plain loop in the same page;
 *   2. cache warm (the app restarted on a device that showed the schedule before): from the tap
 *      on the schedule tab until the first day's cards show, beside reading the cached schedule
 *      alone from the device's store.
 *
 *   npx tsx bench/schedule-search.ts [--runs N] [--sessions N]
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { startEmulator } from '../emulator/index';
import { serveStatic } from '../scripts/serve-static';
import { adminSet } from '../src/data/testing/emulator-device';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * The CLI's script is addressed directly so that main can run it with the current Node binary,
 * with no shell or npx in between.
 */
const NG = join(ROOT, 'node_modules/@angular/cli/bin/ng.js');
const VIEWPORT = { width: 412, height: 915 };
/**
 * Reads `--name value` from the command line. A flag that is absent, has no value or is followed
 * by something not numeric gives the fallback, and so does 0, because 0 is falsy. A negative
 * number is raised to 1, so `--runs -3` means one run and `--runs 0` means seven.
 */
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Math.max(1, Number(process.argv[i + 1]) || fallback) : fallback;
};
const RUNS = arg('runs', 7);
const SESSIONS = arg('sessions', 2000);
const WORD = 'keynote';
/**
 * These dates must stay in step with generate, which counts its days from 14 October 2019. main
 * also stores the list as the event's dates.
 */
const DAYS = ['10/14/2019', '10/15/2019', '10/16/2019'];
const TRACKS = ['Keynote', 'Technology', 'Design', 'Business', 'Community', 'General'];
const TOPICS = ['Keynote', 'Workshop', 'Panel', 'Talk', 'Lab', 'Clinic', 'Fireside', 'Lightning'];
const SUBJECTS = ['offline apps', 'realtime data', 'design systems', 'security', 'community', 'events', 'mobile'];

interface Generated {
  id: string;
  name: string;
  type: string;
  startTime: number;
  endTime: number;
  tracks: { name: string; color: string }[];
  location: string;
}

/** Sessions spread over the three days, 08:00 to 18:00 New York time, in key order. */
function generate(count: number): Generated[] {
  const out: Generated[] = [];
  for (let i = 0; i < count; i++) {
    const day = i % DAYS.length;
    // 7 and 600 share no factor, so 600 sessions in a row take 600 different start minutes, from
    // 08:00 to 17:59. Session 100 gets 700 % 600 + 480 = 580, which is 09:40.
    const minutes = ((i * 7) % 600) + 8 * 60;
    // Months count from zero in Date.UTC, so 9 is October. Session 1 falls on day 1 with 487
    // minutes: 15 October, 08:07 in New York, 12:07 UTC.
    const start = Date.UTC(2019, 9, 14 + day, 4, 0) + minutes * 60_000; // 00:00 EDT is 04:00 UTC
    // The padded id keeps text order equal to number order up to 99,999 (g00002 sorts before
    // g00010). Topic and subject cycle with different lengths, 8 and 7, so session 8 is named
    // "Keynote 8: realtime data".
    out.push({
      id: `g${String(i).padStart(5, '0')}`,
      name: `${TOPICS[i % TOPICS.length]} ${i}: ${SUBJECTS[i % SUBJECTS.length]}`,
      type: 'GENERIC',
      startTime: start,
      endTime: start + 45 * 60_000,
      tracks: [{ name: TRACKS[i % TRACKS.length]!, color: 'blue' }],
      location: `Room ${100 + (i % 20)}`,
    });
  }
  return out;
}

/** Sessions of the first day that a search text shows (the app's rule: one word in the name is enough). */
function shownOnFirstDay(sessions: Generated[], text: string): number {
  const words = text
    .toLowerCase()
    .replace(/[,.-]/g, ' ')
    .split(' ')
    .filter((w) => w.trim());
  // The day is told from the index, not from startTime, so the array must be the whole result of
  // generate in its own order. With 2,000 sessions an empty text gives 667, and "keynote" gives
  // 84: the indexes divisible by both 3 and 8.
  return sessions.filter(
    (s, i) => i % DAYS.length === 0 && (!words.length || words.some((w) => s.name.toLowerCase().includes(w))),
  ).length;
}

/**
 * Sorts a copy, because the callers print the same array afterwards in the order it was measured.
 * An even count averages the middle two: 4, 1, 3, 2 gives 2.5. The list must not be empty, which
 * holds here because RUNS is at least 1.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const fmt = (xs: number[]) => xs.map((x) => x.toFixed(1)).join(' ');

/** Resolves in the page once the schedule on show has `count` cards and two frames have been drawn. */
async function cardsShown(page: Page, count: number): Promise<void> {
  // The predicate runs inside the page and cannot see this function's variables, so the count is
  // handed over as an argument. The number of cards must match exactly; if it has not after 60
  // seconds, the wait throws and ends the benchmark.
  await page.waitForFunction(
    (n) => {
      const pageEl = document.querySelector('ion-nav > page-schedule:not(.ion-page-hidden)');
      return (
        !!pageEl && !document.querySelector('ion-loading') && pageEl.querySelectorAll('schedule-card').length === n
      );
    },
    count,
    { polling: 'raf', timeout: 60_000 },
  );
  // A frame callback runs before its frame is painted. Only the second callback shows that the
  // frame after the match has gone by, so its layout and paint fall inside the measured span.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * TaskDuration is a running total in seconds, so one reading means little: callers subtract two.
 * It needs Performance.enable to have been sent on the same session.
 */
async function mainThreadMs(cdp: Awaited<ReturnType<BrowserContext['newCDPSession']>>): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function openSchedule(page: Page, expected: number): Promise<number> {
  const t0 = await page.evaluate(() => {
    const tab = [...document.querySelectorAll('page-navigation-dashboard footer-menu ion-button')].find((b) =>
      b.textContent?.includes('Schedule'),
    ) as HTMLElement;
    // The clock is read in the page directly before the click, so the trip from this process to
    // the browser is not counted. Both readings use the page's own clock, which restarts with each
    // document, so no reload may come between them.
    const now = performance.now();
    tab.click();
    return now;
  });
  await cardsShown(page, expected);
  // the moment the cards were first complete, read back from the page
  const t1 = await page.evaluate(() => performance.now());
  return t1 - t0;
}

async function dashboard(page: Page): Promise<void> {
  await page.waitForSelector('page-navigation-dashboard footer-menu ion-button', { timeout: 60_000 });
  await page.waitForFunction(() => !document.querySelector('ion-loading'), undefined, { timeout: 60_000 });
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'selora-bench-schedule-'));
  const emulator = await startEmulator({ ports: 'auto', dataDir: join(work, 'data'), fresh: true, quiet: true });
  // Both stay null until they are opened, so the cleanup at the end can run after a failure at any
  // step of the try block.
  let site: { url: string; close(): Promise<void> } | null = null;
  let context: BrowserContext | null = null;
  try {
    console.log('building the app (emulator configuration)…');
    // Blocks until the build ends and throws when it exits with an error. Its normal output is
    // dropped, while its errors still reach the terminal.
    execFileSync(process.execPath, [NG, 'build', '--output-path', join(work, 'dist')], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    });
    const sessions = generate(SESSIONS);
    await adminSet(emulator, emulator.namespace, 'schedule', Object.fromEntries(sessions.map((s) => [s.id, s])));
    await adminSet(emulator, emulator.namespace, 'settings/eventDate/GENERIC', DAYS);
    site = await serveStatic(join(work, 'dist/browser'));

    // The profile lives in the work folder, so what the first visit stores is still there for the
    // restarts in part 2.
    context = await chromium.launchPersistentContext(join(work, 'profile'), {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      viewport: VIEWPORT,
    });
    // Runs before the app's own scripts on every load, reloads included. The ports are written
    // into the source text because a function sent to the page loses its closure. The inner
    // stringify makes the stored JSON, the outer one turns that into a string literal.
    await context.addInitScript(
      new Function(
        `localStorage.setItem('selora.emulatorPorts', ${JSON.stringify(JSON.stringify(emulator.ports))});` +
          `localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"');`,
      ) as () => void,
    );
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(site.url);
    await dashboard(page);
    const all = shownOnFirstDay(sessions, '');
    // This first opening is left out of the figures.
    await openSchedule(page, all);
    await page.waitForFunction(() => !document.querySelector('ion-loading'), undefined, { timeout: 60_000 });
    console.log(`${SESSIONS} sessions, ${all} on the first day`);

    // 1. keystrokes
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const keystrokes: number[] = [];
    const loops: number[] = [];
    const names = sessions.map((s) => s.name);
    for (let run = 0; run < RUNS; run++) {
      for (let i = 1; i <= WORD.length; i++) {
        const text = WORD.slice(0, i);
        const before = await mainThreadMs(cdp);
        // The event goes straight to the search bar with the whole text so far, so the browser's
        // handling of a real key press is not part of the measure.
        await page.evaluate((value) => {
          const bar = document.querySelector('ion-nav > page-schedule:not(.ion-page-hidden) ion-searchbar')!;
          bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
        }, text);
        await cardsShown(page, shownOnFirstDay(sessions, text));
        keystrokes.push((await mainThreadMs(cdp)) - before);
        loops.push(
          await page.evaluate(
            ({ list, word }) => {
              const t = performance.now();
              let shown = 0;
              for (const name of list) if (name.toLowerCase().includes(word)) shown++;
              // Storing the count gives the loop a visible result; otherwise the engine would be
              // free to drop it as dead work.
              (globalThis as { __shown?: number }).__shown = shown;
              return performance.now() - t;
            },
            { list: names, word: text },
          ),
        );
      }
      // clear the search before the next word
      await page.evaluate(() => {
        const bar = document.querySelector('ion-nav > page-schedule:not(.ion-page-hidden) ion-searchbar')!;
        bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '' } }));
      });
      // Waiting for the full list keeps the cost of drawing it again out of the next word's first
      // keystroke.
      await cardsShown(page, all);
    }
    const k = median(keystrokes);
    const l = median(loops);
    console.log(`1. a search keystroke ("${WORD}" typed ${RUNS} times)`);
    console.log(`  plain loop over ${SESSIONS} names  ms: median ${l.toFixed(3)}`);
    console.log(`  keystroke main-thread work    ms: ${fmt(keystrokes)}`);
    console.log(`  keystroke median ${k.toFixed(1)} ms, worst ${Math.max(...keystrokes).toFixed(1)} ms (aim: 16 ms)`);
    // The floor avoids dividing by zero when the page's clock is too coarse to see the loop. At 12
    // ms against 0.05 ms this prints 240x.
    console.log(`  ratio keystroke / plain loop: ${(k / Math.max(l, 0.001)).toFixed(0)}x`);

    // 2. cache warm: restart the app, then open the schedule
    const opens: number[] = [];
    const reads: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A reload discards everything the app held in memory but keeps localStorage and IndexedDB.
      await page.reload();
      await dashboard(page);
      opens.push(await openSchedule(page, all));
      reads.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve, reject) => {
              const t = performance.now();
              const open = indexedDB.open('selora-offline');
              open.onerror = () => reject(open.error);
              open.onsuccess = () => {
                const db = open.result;
                const get = db.transaction('cache').objectStore('cache').get('l:schedule?orderByChild=type="GENERIC"');
                get.onerror = () => reject(get.error);
                get.onsuccess = () => {
                  const ms = performance.now() - t;
                  db.close();
                  // A key that does not exist reads as undefined without an error, so this check
                  // is what stops a miss from counting as a fast read. The key text has to equal
                  // the one the app stores under, character for character.
                  if (!Array.isArray(get.result)) reject(new Error('the schedule is not in the cache'));
                  else resolve(ms);
                };
              };
            }),
        ),
      );
    }
    const o = median(opens);
    const r = median(reads);
    console.log('2. cache warm: the schedule tab tapped after a restart');
    console.log(`  cache read of the schedule alone ms: ${fmt(reads)}  median ${r.toFixed(1)}`);
    console.log(`  schedule shown                  ms: ${fmt(opens)}  median ${o.toFixed(1)} (aim: 50 ms)`);
    console.log(`  ratio shown / cache read: ${(o / r).toFixed(2)}x`);
  } finally {
    // The browser goes first, then the servers it talks to, and last the folder that holds the
    // profile, the build and the emulator's data.
    await context?.close();
    await site?.close();
    await emulator.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
