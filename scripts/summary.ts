/** Sums the test runners' JSON reports into one closing line: "N passed, N failed". */
import { existsSync, readFileSync } from 'node:fs';

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

/**
 * A missing file and one that isn't valid JSON both give null, which is printed as "no report".
 */
function read(file: string): any | null {
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Failed suites count only when no single test failed, as with a file that breaks on loading: 0
 * failed tests and 2 failed suites give 2, but 3 and 2 give 3.
 */
function vitest(file: string): Counts | null {
  const r = read(file);
  if (!r) return null;
  return {
    passed: r.numPassedTests ?? 0,
    failed: (r.numFailedTests ?? 0) + (r.numFailedTestSuites && !r.numFailedTests ? r.numFailedTestSuites : 0),
    skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0),
  };
}

/**
 * A flaky test failed first and passed on a retry, so it counts as passed.
 */
function playwright(file: string): Counts | null {
  const r = read(file);
  if (!r?.stats) return null;
  const s = r.stats;
  return { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed: s.unexpected ?? 0, skipped: s.skipped ?? 0 };
}

/**
 * These names are also looked up among the failed stages below, so the two must be spelled alike.
 */
const parts: [string, Counts | null][] = [
  ['unit', vitest('reports/unit.json')],
  ['integration', vitest('reports/integration.json')],
  ['browser', playwright('reports/e2e.json')],
];
const total: Counts = { passed: 0, failed: 0, skipped: 0 };
for (const [name, c] of parts) {
  if (!c) {
    console.log(`${name}: no report`);
    continue;
  }
  console.log(`${name}: ${c.passed} passed, ${c.failed} failed, ${c.skipped} skipped`);
  total.passed += c.passed;
  total.failed += c.failed;
  total.skipped += c.skipped;
}
const failedStages = existsSync('reports/failed-stages')
  ? readFileSync('reports/failed-stages', 'utf8').trim().split('\n').filter(Boolean)
  : [];
if (failedStages.length) console.log(`failed stages: ${failedStages.join(', ')}`);
// A stage that failed without failing tests of its own (lint, the build, a crashed runner) counts as one failure.
const counted = new Map(parts);
/**
 * With `lint` and `unit` listed and 3 failed unit tests, only `lint` is added: 4 failures in all.
 */
const uncounted = failedStages.filter((stage) => !((counted.get(stage)?.failed ?? 0) > 0)).length;
const failed = total.failed + uncounted;
console.log(`${total.passed} passed, ${failed} failed, ${total.skipped} skipped`);
// A run in which nothing passed exits with 1 too, so absent reports can't look like success.
process.exit(failed > 0 || total.passed === 0 ? 1 : 0);
