import { toMillis } from '../../shared/time/millis';
import { logFailure } from '../../shared/log';

/** A notification written by the organisers under `eventNotifications`. */
export interface EventNotificationRecord {
  id?: unknown;
  target?: unknown;
  createdDate?: unknown;
  body?: unknown;
  route?: unknown;
  $key?: string;
}

export const ALL_DEVICES = 'All Devices';

/**
 * The notifications shown to a user: those for "All Devices" and those whose `id` is a key of
 * the user's `notifications` map, newest first. Equal times: the later record in key order
 * first. Records without a usable time go to the end.
 */
export function inboxRows(list: unknown, user: unknown): EventNotificationRecord[] {
  if (!Array.isArray(list) || list.length === 0) return [];
  const map = user && typeof user === 'object' ? (user as Record<string, unknown>)['notifications'] : undefined;
  const addressed =
    map && typeof map === 'object' && !Array.isArray(map) ? new Set(Object.keys(map)) : new Set<string>();
  const kept = list
    .map((record, index) => ({ record: record as EventNotificationRecord, index }))
    .filter(({ record }) => {
      if (!record || typeof record !== 'object') return false;
      if (record.target === ALL_DEVICES) return true;
      return typeof record.id === 'string' && addressed.has(record.id);
    })
    .map((row) => ({ ...row, time: toMillis(row.record.createdDate) }));
  kept.sort((a, b) => {
    const ta = Number.isNaN(a.time) ? -Infinity : a.time;
    const tb = Number.isNaN(b.time) ? -Infinity : b.time;
    return ta === tb ? b.index - a.index : tb - ta;
  });
  return kept.map(({ record }) => record);
}

/** The link item of a notification's `route` (JSON text), or null when it is not valid JSON. */
export function parseRoute(route: unknown): unknown {
  if (typeof route !== 'string') {
    logFailure('notification without a route');
    return null;
  }
  try {
    return JSON.parse(route);
  } catch (err) {
    logFailure(err);
    return null;
  }
}
