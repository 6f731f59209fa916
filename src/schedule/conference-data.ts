import { Injectable, inject } from '@angular/core';
import { OfflineDatabase } from '../data/offline-database';
import { Clock } from '../platform/clock';
import { dayKeyOf, dayOfKey } from '../services/event-time';
import { READ_TIMEOUT_MS } from '../services/helper.service';
import { withinTime } from '../services/time-limit';
import { DEFAULT_SCHEDULE_TYPE, sessionTracks, textList, type SessionRecord, type TimelineDay } from './session-record';
import { logFailure } from '../shared/log';

/** How long an empty schedule value waits for one with sessions (the cache may be empty while the live value is coming). */
export const EMPTY_SCHEDULE_WAIT_MS = 1000;
/** How long a schedule read may give no value at all (offline, nothing cached) before it counts as empty. */
export const SCHEDULE_READ_LIMIT_MS = READ_TIMEOUT_MS;

/**
 * A programme answered from the device's copy is read live once, this long afterwards (out of the
 * way of the screen that asked for it), into that copy for the reads that follow; at most once in
 * SCHEDULE_REFRESH_EVERY_MS per type.
 */
export const SCHEDULE_REFRESH_DELAY_MS = 2000;
export const SCHEDULE_REFRESH_EVERY_MS = 60_000;

/** The schedule type asked for: a non-empty text, else "GENERIC". */
export function scheduleTypeOf(type: unknown): string {
  return typeof type === 'string' && type ? type : DEFAULT_SCHEDULE_TYPE;
}

/** The records of a schedule value whose `type` is exactly `type`. */
function ofType(value: unknown, type: string): SessionRecord[] {
  return (Array.isArray(value) ? value : []).filter(
    (s: unknown): s is SessionRecord => !!s && typeof s === 'object' && (s as SessionRecord).type === type,
  );
}

/** Search words: lower case, ",", "." and "-" as blanks, split at blanks, empty pieces dropped. */
export function searchWords(queryText: unknown): string[] {
  if (typeof queryText !== 'string') return [];
  return queryText
    .toLowerCase()
    .replace(/[,.-]/g, ' ')
    .split(' ')
    .filter((piece) => piece.trim() !== '');
}

/** Whether the search and the exclusions hide a session. */
function hidden(session: SessionRecord, words: readonly string[], excluded: ReadonlySet<string>): boolean {
  let matches = words.length === 0;
  if (!matches && typeof session.name === 'string') {
    const name = session.name.toLowerCase();
    matches = words.some((word) => name.includes(word));
  }
  if (!matches) return true;
  return !sessionTracks(session).some((track) => typeof track.name === 'string' && !excluded.has(track.name));
}

/** A day key as a number that sorts in calendar order; Infinity for a session without a day. */
function dayOrder(key: string): number {
  const day = dayOfKey(key);
  return day.isValid() ? day.valueOf() : Infinity;
}

/**
 * The programme data: the sessions of a schedule type, by day in the event's time zone, with the
 * search and the track exclusions applied. Each call reads afresh and hands out its own copies
 * of the records, so the flags one call sets never land on another call's result.
 */
@Injectable({ providedIn: 'root' })
export class ConferenceData {
  private readonly db = inject(OfflineDatabase);
  private readonly clock = inject(Clock);
  /** When each type's programme was last read live for the device's copy. */
  private readonly refreshed = new Map<string, number>();

  /**
   * The sessions whose `type` is exactly `type`, in key order: the first value that holds any.
   * The device's copy, when it holds any, answers without asking the database (which is then
   * read into the copy a little later); otherwise an empty value waits EMPTY_SCHEDULE_WAIT_MS
   * for one that holds some, and no value at all counts as empty after SCHEDULE_READ_LIMIT_MS.
   * Never rejects.
   */
  async getScheduleData(type?: unknown): Promise<SessionRecord[]> {
    const asked = scheduleTypeOf(type);
    const query = { orderByChild: 'type', equalTo: asked };
    const stored = ofType(
      await this.db.cachedList<SessionRecord>('schedule', query).catch((err: unknown) => {
        logFailure(err);
        return null;
      }),
      asked,
    );
    if (stored.length) {
      this.refreshLater(asked, query);
      return stored;
    }
    return this.readSchedule(asked, query);
  }

  /** Reads the type's programme live into the device's copy, a little later, unless that was done lately. */
  private refreshLater(type: string, query: { orderByChild: string; equalTo: string }): void {
    const now = this.clock.now();
    const last = this.refreshed.get(type);
    if (last !== undefined && now - last < SCHEDULE_REFRESH_EVERY_MS) return;
    this.refreshed.set(type, now);
    this.clock.setTimeout(() => {
      this.db.refreshList('schedule', query).catch((err: unknown) => {
        this.refreshed.delete(type); // offline: the next read tries again
        logFailure(err);
      });
    }, SCHEDULE_REFRESH_DELAY_MS);
  }

  private readSchedule(asked: string, query: { orderByChild: string; equalTo: string }): Promise<SessionRecord[]> {
    return new Promise<SessionRecord[]>((resolve) => {
      let done = false;
      let emptyTimer: unknown = null;
      let subscription: { unsubscribe(): void } | null = null;
      const finish = (sessions: SessionRecord[]) => {
        if (done) return;
        done = true;
        this.clock.clearTimeout(limitTimer);
        if (emptyTimer !== null) this.clock.clearTimeout(emptyTimer);
        subscription?.unsubscribe();
        resolve(sessions);
      };
      const limitTimer = this.clock.setTimeout(() => finish([]), SCHEDULE_READ_LIMIT_MS);
      subscription = this.db.list<SessionRecord>('schedule', query).subscribe({
        next: (value) => {
          const sessions = ofType(value, asked);
          if (sessions.length) finish(sessions);
          else emptyTimer ??= this.clock.setTimeout(() => finish([]), EMPTY_SCHEDULE_WAIT_MS);
        },
        error: (err) => {
          logFailure(err);
          finish([]);
        },
      });
      if (done) subscription.unsubscribe();
    });
  }

  /**
   * One day ("MM/DD/YYYY") or "all" days of a schedule type, each session's `hide` flag set by the
   * search text and the excluded track names. "all" is ordered by day, keeping key order within
   * a day; a single day keeps key order. Never rejects.
   */
  async getTimeline(date: unknown, queryText?: unknown, excludeTracks?: unknown, type?: unknown): Promise<TimelineDay> {
    const asked = typeof date === 'string' ? date : '';
    const [records, zone] = await Promise.all([this.getScheduleData(type), this.readTimeZone()]);
    const keyed = records.map((record) => ({ session: { ...record }, day: dayKeyOf(record.startTime, zone) }));
    let selected = asked === 'all' ? keyed : keyed.filter((entry) => entry.day === asked);
    if (!selected.length) return { date: asked, shownSessions: 0, sessions: [] };

    const words = searchWords(queryText);
    const excluded = new Set(textList(excludeTracks));
    let shownSessions = 0;
    for (const { session } of selected) {
      session.hide = hidden(session, words, excluded);
      if (!session.hide) shownSessions++;
    }
    if (asked === 'all') {
      const order = new Map<string, number>();
      for (const { day } of selected) if (!order.has(day)) order.set(day, dayOrder(day));
      selected = [...selected].sort((a, b) => order.get(a.day)! - order.get(b.day)! || 0);
    }
    return { date: asked, shownSessions, sessions: selected.map((entry) => entry.session) };
  }

  /** Sets `hide` of the session for the (normalised) search words and the excluded track names. */
  filterSession(session: SessionRecord, queryWords: unknown, excludeTracks: unknown): void {
    if (!session || typeof session !== 'object') return;
    session.hide = hidden(session, textList(queryWords), new Set(textList(excludeTracks)));
  }

  /** The event's zone name, "" when absent or unreadable in time. */
  private async readTimeZone(): Promise<string> {
    try {
      const node = await withinTime(
        this.clock,
        this.db.first<unknown>('settings/timeZone'),
        SCHEDULE_READ_LIMIT_MS,
        'The read of settings/timeZone',
      );
      const value = (node as { $value?: unknown } | null)?.$value;
      return typeof value === 'string' ? value : '';
    } catch (err) {
      logFailure(err);
      return '';
    }
  }
}
