/**
 * The front desk's check-in: each action is one transaction on the registration, worked out from
 * the statuses stored at that moment, so desks acting at once on one registration never undo each
 * other's changes or lose a count; the event's count then moves by the number actually changed.
 */
import { checkKey } from '../data/key-guard';
import type { CloudDatabaseClient } from '../data/cloud-database';
import { isPlainObject } from '../data/records';
import { countOf, mapOf } from './ticket-records';

type Registration = Record<string, unknown>;

/** A registration after an action, and how many admissions the action moved. */
export interface CheckInChange {
  record: Registration;
  changed: number;
}

/** A stored count moved by `delta`, absent counting as 0, never below 0. */
export function movedCount(current: unknown, delta: number): number {
  return Math.max(0, (countOf(current) ?? 0) + delta);
}

/**
 * One admission, addressed by its key, moved to `target`. Null when there is nothing to write: no
 * such admission, or it is already there (another desk moved it).
 */
export function checkInOne(current: unknown, key: string, target: boolean): CheckInChange | null {
  if (!isPlainObject(current)) return null;
  const tickets = mapOf(current['tickets']);
  const sub = Object.hasOwn(tickets, key) ? tickets[key] : undefined;
  if (!isPlainObject(sub) || (sub['status'] === true) === target) return null;
  return {
    record: {
      ...current,
      total_checked_in: movedCount(current['total_checked_in'], target ? 1 : -1),
      tickets: { ...tickets, [key]: { ...sub, status: target } },
    },
    changed: 1,
  };
}

/**
 * Every admission moved to `target`: checking in sets each one not checked in, checking out each
 * one checked in (one without a status stays as it is), and `total_checked_in` becomes
 * `total_tickets` or 0. Null when the registration has no number in `total_tickets`, or when
 * nothing would change.
 */
export function checkInAll(current: unknown, target: boolean): CheckInChange | null {
  if (!isPlainObject(current)) return null;
  const total = countOf(current['total_tickets']);
  if (total === null) return null;
  const totalCheckedIn = target ? total : 0;
  let changed = 0;
  let tickets = current['tickets'];
  if (isPlainObject(tickets) || Array.isArray(tickets)) {
    const next: Registration = {};
    for (const [key, sub] of Object.entries(mapOf(tickets))) {
      const moves = isPlainObject(sub) && (target ? sub['status'] !== true : sub['status'] === true);
      if (moves) changed++;
      next[key] = moves ? { ...sub, status: target } : sub;
    }
    tickets = next;
  }
  if (changed === 0 && current['total_checked_in'] === totalCheckedIn) return null;
  return { record: { ...current, total_checked_in: totalCheckedIn, tickets }, changed };
}

/** The writes the desk needs: the plain database client's transactions. */
export type CheckInDatabase = Pick<CloudDatabaseClient, 'transaction'>;

/** Check-in and check-out of one registration's admissions, one or all at once. */
export class CheckInDesk {
  constructor(private readonly db: CheckInDatabase) {}

  /** Moves one admission; resolves how many admissions moved (0 or 1). */
  checkInOne(eventId: string, ticketId: string, key: string, target: boolean): Promise<number> {
    checkKey(key, 'sub-ticket id');
    return this.apply(eventId, ticketId, target, (current) => checkInOne(current, key, target));
  }

  /** Moves all admissions; resolves how many moved. */
  checkInAll(eventId: string, ticketId: string, target: boolean): Promise<number> {
    return this.apply(eventId, ticketId, target, (current) => checkInAll(current, target));
  }

  /** Adds `count` to (true) or takes it from (false) the event's `checked_in`, never below 0. */
  async updateTotalCheckedIn(eventId: string, target: boolean, count: number): Promise<void> {
    if (count <= 0) return;
    const path = `statistics/${checkKey(eventId, 'event id')}/checked_in`;
    await this.db.transaction<unknown>(path, (current) => movedCount(current, target ? count : -count));
  }

  private async apply(
    eventId: string,
    ticketId: string,
    target: boolean,
    change: (current: unknown) => CheckInChange | null,
  ): Promise<number> {
    const path = `tickets/${checkKey(eventId, 'event id')}/${checkKey(ticketId, 'ticket id')}`;
    let changed = 0;
    const outcome = await this.db.transaction<unknown>(path, (current) => {
      changed = 0;
      // Nothing known locally yet: ask the database for the stored record (the write of null is
      // only a probe, which the database answers with the record).
      if (current === null) return null;
      const next = change(current);
      if (!next) return undefined;
      changed = next.changed;
      return next.record;
    });
    if (!outcome.committed) return 0;
    await this.updateTotalCheckedIn(eventId, target, changed);
    return changed;
  }
}
