import { Injectable, inject } from '@angular/core';
import { checkKey } from '../data/key-guard';
import { OfflineDatabase } from '../data/offline-database';
import type { Tracked } from '../data/records';
import { Clock } from '../platform/clock';
import { READ_TIMEOUT_MS } from '../services/helper.service';
import { withinTime } from '../services/time-limit';
import type { SessionRecord, TrackRecord } from './session-record';
import { logFailure } from '../shared/log';

/** Reads tracks and single sessions. No app-wide instance: each page that uses it lists it. */
@Injectable()
export class ScheduleService {
  private readonly db = inject(OfflineDatabase);
  private readonly clock = inject(Clock);

  /** Every track of every schedule type, in key order, from the first value read; [] when none arrives in time. */
  async getTracks(): Promise<TrackRecord[]> {
    try {
      const tracks = await withinTime(
        this.clock,
        this.db.firstList<TrackRecord>('tracks'),
        READ_TIMEOUT_MS,
        'The read of tracks',
      );
      return (Array.isArray(tracks) ? tracks : []).filter(
        (t): t is Tracked<TrackRecord> => !!t && typeof t === 'object',
      );
    } catch (err) {
      logFailure(err);
      return [];
    }
  }

  /** The first value read at `schedule/<id>` (a value that says the node does not exist, too). */
  async getSession(id: string): Promise<Tracked<SessionRecord>> {
    return this.db.first<SessionRecord>(`schedule/${checkKey(id, 'session id')}`);
  }
}
