/**
 * Schedule benchmark, on the app's optimized emulator build against an emulator started here,
 * with a generated programme of 2,000 sessions over three days, in a phone-sized window:
 *   - the reference: a bare SDK read of the same programme in the same page (its own Firebase
 *     app on a warm connection): the sessions of the type and the event's zone, the read that
 *     each keystroke asks of the data layer;
 *   1. a search keystroke: from the search bar's input until the day's cards show the new result
 *      (in the document and laid out), over a cycle of search texts whose results differ;
 *   2. cache warm (the app restarted on a device that showed the schedule before): from the tap
 *      on the schedule tab until the first day's cards show, the loading overlay gone.
 *
 *   npx tsx bench/schedule-search.ts [--runs N] [--sessions N]
 *
 * Aims: a keystroke at most 1.5 × the bare read, the cache-warm opening at most 4 × it (medians).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { startEmulator } from '../emulator/index';
import { serveStatic } from '../scripts/serve-static';
import { adminSet } from '../src/data/testing/emulator-device';

const ROOT = resolve(import.meta.dirname, '..');
const NG = join(ROOT, 'node_modules/@angular/cli/bin/ng.js');
const VIEWPORT = { width: 412, height: 915 };
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Math.max(1, Number(process.argv[i + 1]) || fallback) : fallback;
};
const RUNS = arg('runs', 7);
const SESSIONS = arg('sessions', 2000);
const KEYSTROKE_AIM = 1.5;
const OPENING_AIM = 4;
/** Search texts in turn: each one's result differs from the one before. */
const TEXTS = ['keynote', 'panel', 'workshop', 'talk', 'lab', 'clinic', 'fireside', 'lightning', ''];
const ZONE = 'America/New_York';
const DAYS = ['10/14/2019', '10/15/2019', '10/16/2019'];
const TRACKS = ['Keynote', 'Technology', 'Design', 'Business', 'Community', 'General'];
const TOPICS = ['Keynote', 'Workshop', 'Panel', 'Talk', 'Lab', 'Clinic', 'Fireside', 'Lightning'];
const SUBJECTS = ['offline apps', 'realtime data', 'design systems', 'security', 'community', 'events', 'mobile'];
const SCHEDULE_PAGE = 'ion-nav > page-schedule:not(.ion-page-hidden)';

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

/** Names of the first day's sessions that a search text shows, in start order (the app's rules). */
function shownOnFirstDay(sessions: Generated[], text: string): string[] {
  const words = text
    .toLowerCase()
    .replace(/[,.-]/g, ' ')
    .split(' ')
    .filter((w) => w.trim());
  return sessions
    .filter((s, i) => i % DAYS.length === 0 && (!words.length || words.some((w) => s.name.toLowerCase().includes(w))))
    .sort((a, b) => a.startTime - b.startTime)
    .map((s) => s.name);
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

/** The bare SDK in the page: `__bareRead()` reads the type's sessions and the zone, and resolves the ms it took. */
async function bareReader(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        import { initializeApp } from 'firebase/app';
        import { equalTo, get, getDatabase, orderByChild, query, ref } from 'firebase/database';
        window.__bareRead = async (url) => {
          window.__bareDb ??= getDatabase(initializeApp({ projectId: 'selora-2019', databaseURL: url }, 'bench-bare'), url);
          const db = window.__bareDb;
          const t = performance.now();
          const [sessions, zone] = await Promise.all([
            get(query(ref(db, 'schedule'), orderByChild('type'), equalTo('GENERIC'))),
            get(ref(db, 'settings/timeZone')),
          ]);
          const ms = performance.now() - t;
          const count = Object.keys(sessions.val() ?? {}).length;
          if (!count || zone.val() === null) throw new Error('the bare read found no programme');
          return ms;
        };`,
      resolveDir: ROOT,
      loader: 'js',
    },
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'error',
  });
  return result.outputFiles[0]!.text;
}

/**
 * Runs `act` in the page and resolves the ms from it until the schedule on show draws exactly the
 * cards named `expected` (in the document and laid out): `drawn`, and `shown` once no loading
 * overlay is left over them either.
 */
async function untilDrawn(
  page: Page,
  act: 'type' | 'open',
  value: string,
  expected: string[],
): Promise<{ drawn: number; shown: number }> {
  return page.evaluate(
    ({ act, value, expected, selector }) =>
      new Promise<{ drawn: number; shown: number }>((resolve, reject) => {
        const want = expected.join('\n');
        let t0 = 0;
        let drawn = -1;
        const check = () => {
          const shown = document.querySelector(selector);
          if (!shown) return;
          if (drawn < 0) {
            const names = [...shown.querySelectorAll('schedule-card .session-name')].map((n) => n.textContent);
            if (names.join('\n') !== want) return;
            void document.body.offsetHeight; // laid out
            drawn = performance.now() - t0;
          }
          if (document.querySelector('ion-loading')) return;
          observer.disconnect();
          clearTimeout(limit);
          resolve({ drawn, shown: performance.now() - t0 });
        };
        const limit = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`the schedule did not show ${expected.length} cards in time`));
        }, 60_000);
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
        t0 = performance.now();
        if (act === 'type') {
          const bar = document.querySelector(`${selector} ion-searchbar`)!;
          bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
        } else {
          const tab = [...document.querySelectorAll('page-navigation-dashboard footer-menu ion-button')].find((b) =>
            b.textContent?.includes('Schedule'),
          ) as HTMLElement;
          tab.click();
        }
      }),
    { act, value, expected, selector: SCHEDULE_PAGE },
  );
}

async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Waits until the main thread has had nothing to do for a few frames. */
async function quiet(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((r) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(r)), 50)),
  );
}

async function dashboard(page: Page): Promise<void> {
  await page.waitForSelector('page-navigation-dashboard footer-menu ion-button', { timeout: 60_000 });
  await page.waitForFunction(() => !document.querySelector('ion-loading'), undefined, { timeout: 60_000 });
  await quiet(page);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'selora-bench-schedule-'));
  const emulator = await startEmulator({ ports: 'auto', dataDir: join(work, 'data'), fresh: true, quiet: true });
  let site: { url: string; close(): Promise<void> } | null = null;
  let context: BrowserContext | null = null;
  try {
    console.log('building the app (emulator configuration)…');
    execFileSync(process.execPath, [NG, 'build', '--output-path', join(work, 'dist')], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    });
    const bare = await bareReader();
    const sessions = generate(SESSIONS);
    await adminSet(emulator, emulator.namespace, 'schedule', Object.fromEntries(sessions.map((s) => [s.id, s])));
    await adminSet(emulator, emulator.namespace, 'settings/eventDate/GENERIC', DAYS);
    await adminSet(emulator, emulator.namespace, 'settings/timeZone', JSON.stringify(ZONE));
    site = await serveStatic(join(work, 'dist/browser'));
    const databaseURL = `ws://127.0.0.1:${emulator.ports.database}?ns=${emulator.namespace}`;

    context = await chromium.launchPersistentContext(join(work, 'profile'), {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      viewport: VIEWPORT,
    });
    await context.addInitScript(
      new Function(
        `localStorage.setItem('selora.emulatorPorts', ${JSON.stringify(JSON.stringify(emulator.ports))});` +
          `localStorage.setItem('CapacitorStorage.hasSeenTutorial', '"true"');` +
          // tsx names the functions it compiles with a helper, which the code run in the page needs too
          'globalThis.__name ??= (fn) => fn;',
      ) as () => void,
    );
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(site.url);
    await dashboard(page);
    const all = shownOnFirstDay(sessions, '');
    // the first opening fills the device's cache; how many cards a day draws at first is read off it
    await page.evaluate(
      () =>
        void (
          [...document.querySelectorAll('page-navigation-dashboard footer-menu ion-button')].find((b) =>
            b.textContent?.includes('Schedule'),
          ) as HTMLElement
        ).click(),
    );
    await page.waitForFunction(
      (selector) => !document.querySelector('ion-loading') && !!document.querySelector(`${selector} schedule-card`),
      SCHEDULE_PAGE,
      { timeout: 60_000 },
    );
    await quiet(page);
    const drawn = await page.locator(`${SCHEDULE_PAGE} schedule-card`).count();
    const firstCards = (names: string[]) => names.slice(0, drawn);
    console.log(`${SESSIONS} sessions, ${all.length} on the first day; ${drawn} cards drawn at first`);

    await page.addScriptTag({ content: bare });
    const bareRead = () =>
      page.evaluate(
        (url) => (window as unknown as { __bareRead(u: string): Promise<number> }).__bareRead(url),
        databaseURL,
      );
    await bareRead(); // connects
    const reads: number[] = [];

    // 1. keystrokes
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const keystrokes: number[] = [];
    const work1: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      for (const text of TEXTS) {
        await quiet(page);
        const before = await mainThreadMs(cdp);
        keystrokes.push((await untilDrawn(page, 'type', text, firstCards(shownOnFirstDay(sessions, text)))).shown);
        await quiet(page);
        work1.push((await mainThreadMs(cdp)) - before);
        reads.push(await bareRead());
      }
    }

    // 2. cache warm: restart the app, then open the schedule
    const opens: number[] = [];
    const drawnUnder: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.reload();
      await dashboard(page);
      const opening = await untilDrawn(page, 'open', '', firstCards(all));
      opens.push(opening.shown);
      drawnUnder.push(opening.drawn);
    }

    const r = median(reads);
    const k = median(keystrokes);
    const o = median(opens);
    const keystrokeRatio = k / r;
    const openingRatio = o / r;
    console.log(`reference: bare SDK read of the programme (${SESSIONS} sessions and the zone), same page`);
    console.log(`  ms: ${fmt(reads)}`);
    console.log(`  median ${r.toFixed(1)} ms`);
    console.log(`1. a search keystroke (${TEXTS.length} texts, ${RUNS} times)`);
    console.log(`  until the cards show  ms: ${fmt(keystrokes)}`);
    console.log(`  main-thread work      ms: ${fmt(work1)}`);
    console.log(
      `  median ${k.toFixed(1)} ms (main-thread work ${median(work1).toFixed(1)} ms), worst ${Math.max(...keystrokes).toFixed(1)} ms`,
    );
    console.log(`  ratio keystroke / bare read: ${keystrokeRatio.toFixed(2)} × (aim: at most ${KEYSTROKE_AIM} ×)`);
    console.log('2. cache warm: the schedule tab tapped after a restart');
    console.log(`  until the cards are drawn (the overlay still on them)  ms: ${fmt(drawnUnder)}`);
    console.log(`  until the overlay has gone too                       ms: ${fmt(opens)}`);
    console.log(`  median ${o.toFixed(1)} ms (drawn at ${median(drawnUnder).toFixed(1)} ms)`);
    console.log(`  ratio opening / bare read: ${openingRatio.toFixed(2)} × (aim: at most ${OPENING_AIM} ×)`);
    console.log(keystrokeRatio <= KEYSTROKE_AIM && openingRatio <= OPENING_AIM ? 'within the aim' : 'OUTSIDE the aim');
  } finally {
    await context?.close();
    await site?.close();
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
