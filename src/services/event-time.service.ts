import { Injectable, inject } from '@angular/core';
import { OfflineDatabase } from '../data/offline-database';
import { Clock } from '../platform/clock';
import { logFailure } from '../shared/log';
import {
  convertToZone,
  dayInZone,
  inZone,
  isoText,
  sessionLive,
  sessionOver,
  type ConvertedTime,
  type TimedSession,
} from './event-time';

/**
 * The event's time zone and the conversions into it: stored UTC times bound to the zone, the
 * current time there, and whether a session is live or over. Each instance reads
 * `settings/timeZone` once, when it is created. The pages that convert times hold one of their
 * own; the root component holds none, so the date library stays out of the first load.
 */
@Injectable({ providedIn: 'root' })
export class EventTimeService {
  /** The event's zone name as stored; null until read and when absent. */
  timeZone: string | null = null;
  /** Settles once `settings/timeZone` has been read (or could not be). */
  readonly timeZoneReady: Promise<void>;

  private readonly offline = inject(OfflineDatabase);
  private readonly clock = inject(Clock);

  constructor() {
    this.timeZoneReady = this.offline
      .first<unknown>('settings/timeZone')
      .then((node) => {
        const value = (node as { $value?: unknown } | null)?.$value;
        this.timeZone = typeof value === 'string' && value ? value : null;
      })
      .catch((err) => logFailure(err));
  }

  /** A stored UTC time (ms, all-digit text, or ISO text; no offset reads as UTC) in the event zone. */
  convertFromUtcToTz(value: unknown): ConvertedTime {
    return convertToZone(value, this.timeZone);
  }

  getCurrentTimeFromTz(): string {
    return isoText(inZone(this.clock.now(), this.timeZone));
  }

  getTimeTzFormat(pattern?: string): string {
    const now = inZone(this.clock.now(), this.timeZone);
    return pattern ? now.format(pattern) : isoText(now);
  }

  isSessionOver(session: TimedSession | null | undefined): boolean {
    return sessionOver(session, this.clock.now());
  }

  isSessionLive(session: TimedSession | null | undefined): boolean {
    return sessionLive(session, this.clock.now());
  }

  setTimeInTz(dayKey: string): ConvertedTime {
    return dayInZone(dayKey, this.timeZone, this.clock.now());
  }
}
