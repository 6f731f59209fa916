/**
 * Start-up phases as User Timing marks ("selora:<phase>"), read by the start-up benchmark and
 * visible in the browser's performance panel. Each phase is marked once per run, the first time.
 */
const marked = new Set<string>();

export type StartPhase = 'shell-rendered' | 'store-open' | 'first-value' | 'root-page-attached';

export function markPhase(phase: StartPhase, detail?: Record<string, unknown>): void {
  if (marked.has(phase)) return;
  marked.add(phase);
  try {
    globalThis.performance?.mark?.(`selora:${phase}`, { detail });
  } catch {
    /* a browser without User Timing marks nothing */
  }
}
