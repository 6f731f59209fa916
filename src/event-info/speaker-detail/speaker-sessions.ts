import { utcMillis } from '../../services/event-time';

/**
 * Sessions by start, earliest first; sessions with the same start keep their order, and those
 * without a readable start come last.
 */
export function byStart<T extends { startTime?: unknown }>(sessions: readonly T[]): T[] {
  const start = (s: T) => {
    const ms = utcMillis(s?.startTime);
    return Number.isNaN(ms) ? Infinity : ms;
  };
  return [...sessions].sort((a, b) => {
    const x = start(a);
    const y = start(b);
    return x === y ? 0 : x < y ? -1 : 1;
  });
}
