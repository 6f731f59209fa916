import { hourLabelOf, utcMillis, dayKeyOf } from '../services/event-time';
import type { EventTimeService } from '../services/event-time.service';
import type { SessionRecord } from './session-record';

/** Sessions by the instant of their start, ascending and stable, whatever form the times are in; no start goes last. */
export function byStart<T extends SessionRecord>(sessions: readonly T[]): T[] {
  const keyed = sessions.map((session) => ({ session, at: utcMillis(session?.startTime) }));
  keyed.sort((a, b) => {
    const x = Number.isNaN(a.at) ? Infinity : a.at;
    const y = Number.isNaN(b.at) ? Infinity : b.at;
    return x === y ? 0 : x < y ? -1 : 1;
  });
  return keyed.map((entry) => entry.session);
}

/** Replaces the session's start and end by the same instants in the event zone, as the cards want them. */
export function convertTimes(
  session: SessionRecord,
  helper: Pick<EventTimeService, 'convertFromUtcToTz'>,
): SessionRecord {
  session.startTime = helper.convertFromUtcToTz(session.startTime);
  session.endTime = helper.convertFromUtcToTz(session.endTime);
  return session;
}

/** Sessions grouped under a label, the labels in the order each first occurs. */
export interface Groups<T> {
  labels: string[];
  groups: Record<string, T[]>;
}

/** Groups in order of first occurrence; entries whose label is "" (no readable time) are left out. */
export function groupBy<T>(items: readonly T[], labelOf: (item: T) => string): Groups<T> {
  const labels: string[] = [];
  const groups: Record<string, T[]> = Object.create(null);
  for (const item of items) {
    const label = labelOf(item);
    if (!label) continue;
    if (!groups[label]) {
      groups[label] = [];
      labels.push(label);
    }
    groups[label].push(item);
  }
  return { labels, groups };
}

/** Sessions (ordered, converted) under the hour label of their start in the zone. */
export function hourGroups(sessions: readonly SessionRecord[], zone: string | null | undefined): Groups<SessionRecord> {
  return groupBy(sessions, (session) => hourLabelOf(session.startTime, zone));
}

/** Sessions under the day key of their start in the zone. */
export function dayGroups(sessions: readonly SessionRecord[], zone: string | null | undefined): Groups<SessionRecord> {
  return groupBy(sessions, (session) => dayKeyOf(session.startTime, zone));
}
