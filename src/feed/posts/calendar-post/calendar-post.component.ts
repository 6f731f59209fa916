import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import dayjs from 'dayjs';
import { keyOrNull } from '../../../data/key-guard';
import { OfflineDatabase } from '../../../data/offline-database';
import { isPlainObject } from '../../../data/records';
import { AppEvents } from '../../../platform/events';
import { ScheduleCard } from '../../../schedule/schedule-card/schedule-card.component';
import { EventTimeService } from '../../../services/event-time.service';
import type { SessionRecord } from '../../../schedule/session-record';
import type { PostBody } from '../../post-body';
import { asParams, idOf, type PostParams, type PostRecord } from '../../post-record';
import { field } from '../post-fields';
import { logFailure } from '../../../shared/log';

/** The session card's options in a calendar post: with its date, and no tap of its own. */
export const CALENDAR_CARD_OPTIONS = { showDateLabel: true, showDetailsView: false } as const;

/** The session key a calendar post names: a text key, or a whole number written out; null for none. */
export function sessionKeyOf(post: unknown): string | null {
  const id = isPlainObject(post) ? post['sessionId'] : undefined;
  if (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0) return String(id);
  return keyOrNull(id);
}

/**
 * A calendar post: the caption above the live card of the announced session. When the session
 * is gone (the database says so), the feed is asked to delete the post.
 */
@Component({
  selector: 'calendar-post',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScheduleCard],
  templateUrl: './calendar-post.component.html',
  styleUrl: '../post-body.scss',
})
export class CalendarPostComponent implements PostBody, OnInit {
  readonly post = input.required<PostRecord>();
  readonly params = input.required<PostParams, unknown>({ transform: asParams });

  /** True from the first value that finds the session. */
  readonly isReady = signal(false);
  /** The session as last read, its times in the event zone. */
  readonly session = signal<SessionRecord | null>(null);
  protected readonly caption = computed(() => field(this.post(), 'caption'));
  protected readonly cardOptions = CALENDAR_CARD_OPTIONS;

  private readonly db = inject(OfflineDatabase);
  private readonly events = inject(AppEvents);
  private readonly eventTime = inject(EventTimeService);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    const post = this.post();
    const sessionId = sessionKeyOf(post);
    if (!sessionId) {
      this.sessionGone();
      return;
    }
    const subscription = this.db.object(`schedule/${sessionId}`).subscribe({
      next: (record) => void this.onSession(record),
      error: (err) => logFailure(err),
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  private async onSession(record: unknown): Promise<void> {
    if (!isPlainObject(record) || record['$exists'] === false) {
      this.sessionGone();
      return;
    }
    // Times are turned into the event zone once the zone has been read.
    await this.eventTime.timeZoneReady;
    if (this.destroyRef.destroyed) return;
    if (!(dayjs.isDayjs(record['startTime']) && dayjs.isDayjs(record['endTime']))) {
      record['startTime'] = this.eventTime.convertFromUtcToTz(record['startTime']);
      record['endTime'] = this.eventTime.convertFromUtcToTz(record['endTime']);
    }
    this.post().session = record;
    // A new object, so the card takes the new times and state.
    this.session.set({ ...record } as SessionRecord);
    this.isReady.set(true);
  }

  private sessionGone(): void {
    this.events.publish('delete:post', idOf(this.post()));
  }
}
