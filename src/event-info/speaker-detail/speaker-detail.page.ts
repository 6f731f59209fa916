/*
 * Shows one speaker from a live record together with sessions that are read once. At start the id
 * is turned into a key and the speaker is followed; its first value starts the session reads,
 * while later values change only the speaker and the biography. Each session is appended as it
 * arrives, and the list is sorted when all reads have settled. The page can be left at any point,
 * so the live read is closed on destroy and the session list is no longer written after it.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, signal, type OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ProfileCardComponent } from '../../account/profile-card/profile-card.component';
import { SocialLinksComponent } from '../../account/social-links/social-links.component';
import { asText } from '../../shared/values';
import { OfflineDatabase } from '../../data/offline-database';
import type { Tracked } from '../../data/records';
import { rowKey } from '../../data/records';
import { EventTimeService } from '../../services/event-time.service';
import { HelperService } from '../../services/helper.service';
import { ClickLinkDirective } from '../../shared/click-link/click-link.directive';
import { ScheduleCard } from '../../schedule/schedule-card/schedule-card.component';
import { sessionIdsOf, speakerKey, type PersonaRecord } from '../persona/persona-record';
import { byStart } from './speaker-sessions';
import { logFailure } from '../../shared/log';

/** A session as this page shows it: its times bound to the event zone. */
export type SpeakerSession = Record<string, unknown> & { startTime?: unknown; endTime?: unknown };

/** One speaker: profile card, contact links, biography and the speaker's sessions. */
@Component({
  selector: 'page-speaker-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItemDivider,
    IonList,
    IonListHeader,
    ProfileCardComponent,
    SocialLinksComponent,
    ClickLinkDirective,
    ScheduleCard,
  ],
  providers: [HelperService, EventTimeService],
  templateUrl: './speaker-detail.page.html',
})
export class SpeakerDetailPage implements OnInit {
  /** What the rows are drawn by: each record's key. */
  protected readonly rowKey = rowKey;
  /** Key of the speaker under `speakers`. */
  readonly speakerId = input<unknown>(undefined);

  /**
   * Holds the last existing record; `{}` until one arrives.
   */
  readonly speaker = signal<PersonaRecord>({});
  /**
   * Replaced by a new array on each change, never mutated, so that the signal notifies the
   * template.
   */
  readonly sessions = signal<SpeakerSession[]>([]);
  protected readonly description = signal('');
  protected readonly cardOptions = { showDateLabel: true, showDetailsView: true };

  private readonly db = inject(OfflineDatabase);
  private readonly eventTime = inject(EventTimeService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * The input is read once here, so a later change of `speakerId` does not switch the speaker.
   */
  ngOnInit(): void {
    const key = speakerKey(this.speakerId());
    if (key) void this.getPersona(key);
  }

  /** Follows `speakers/<key>`; settles at the first value, after which the sessions are read once. */
  getPersona(key: string): Promise<void> {
    // Resolves on an error too and never rejects, which is why `ngOnInit` can drop the promise. If
    // the page is destroyed before any value or error, it stays pending.
    return new Promise<void>((resolve) => {
      let first = true;
      const subscription = this.db.object<PersonaRecord>(`speakers/${key}`).subscribe({
        next: (record) => {
          // A record reported as missing is not applied, so a speaker removed while the page is
          // open stays on screen.
          if (record?.$exists !== false) {
            this.speaker.set(record);
            this.description.set(asText(record['description']));
          }
          // Without this guard every edit of the speaker would clear the session list and read it
          // again.
          if (!first) return;
          first = false;
          resolve();
          // Taken from the signal instead of `record`: when the first value is a missing record
          // this is still `{}`, which has no session ids.
          void this.loadSessions(sessionIdsOf(this.speaker()));
        },
        error: (err) => {
          logFailure(err);
          resolve();
        },
      });
      this.destroyRef.onDestroy(() => subscription.unsubscribe());
    });
  }

  private async loadSessions(ids: unknown[]): Promise<void> {
    // Returns before the reset below, so an empty list of ids leaves `sessions` untouched.
    if (!ids.length) return;
    this.sessions.set([]);
    // a session listed twice (or as 7 and "7") is read and drawn once
    const keys = [...new Set(ids.map((id) => speakerKey(id)).filter((key): key is string => key !== null))];
    // All reads start together. Each one appends its session on arrival, so a slow read does not
    // hold back rows that are ready.
    const reads = keys.map((id) =>
      this.getSessionById(id).then((session) => {
        // A one-shot read cannot be cancelled like the subscription, so its result is dropped here
        // once the page is gone.
        if (session && !this.destroyRef.destroyed) this.sessions.update((list) => [...list, session]);
      }),
    );
    // Sorting has to wait for the last read; sorting earlier would leave later arrivals at the end
    // of the list.
    await Promise.allSettled(reads);
    if (!this.destroyRef.destroyed) this.sessions.update((list) => byStart(list));
  }

  /** `schedule/<key>` once, its times in the event zone; nothing for a missing record or an unusable key. */
  async getSessionById(id: unknown): Promise<SpeakerSession | null> {
    // Keys from `loadSessions` pass through unchanged; the check serves other callers, as this
    // method is public and accepts any value.
    const key = speakerKey(id);
    if (!key) return null;
    try {
      const record = await this.db.first<SpeakerSession>(`schedule/${key}`);
      if (!record || record.$exists === false) return null;
      // Conversion needs the event zone, which may arrive later than the record.
      await this.eventTime.timeZoneReady;
      return {
        ...(record as Tracked<SpeakerSession>),
        startTime: this.eventTime.convertFromUtcToTz(record.startTime),
        endTime: this.eventTime.convertFromUtcToTz(record.endTime),
      };
    } catch (err) {
      // A failed read ends as `null`, just like a missing record, so the caller skips that one
      // session and still shows the rest.
      logFailure(err);
      return null;
    }
  }
}
