import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal, type OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { keyOrNull } from '../../data/key-guard';
import { OfflineDatabase } from '../../data/offline-database';
import { Clock } from '../../platform/clock';
import { dayOfKey } from '../../services/event-time';
import { EventTimeService } from '../../services/event-time.service';
import { HelperService, READ_TIMEOUT_MS } from '../../services/helper.service';
import { withinTime } from '../../services/time-limit';
import { UserData } from '../../services/user-data';
import { logFailure } from '../../shared/log';
import { favoriteIds } from '../favorites';
import { ScheduleCard } from '../schedule-card/schedule-card.component';
import { byStart, convertTimes, dayGroups, hourGroups } from '../schedule-groups';
import { ScheduleService } from '../schedule.service';
import type { SessionRecord } from '../session-record';
import { rowKey } from '../../data/records';

/** Favourite sessions by day key, then by hour label; days and hours ascending, sessions by start. */
export type FavoriteDays = Record<string, Record<string, SessionRecord[]>>;

/** The signed-in user's favourite sessions, by day and by hour in the event zone. */
@Component({
  selector: 'page-favorite',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    ScheduleCard,
  ],
  providers: [HelperService, EventTimeService, ScheduleService],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button defaultHref=""></ion-back-button>
          <ion-menu-button></ion-menu-button>
        </ion-buttons>
        <ion-title>Favorites</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (built()) {
        @for (day of sessionTime(); track day) {
          <div class="session-group">
            <h2 class="session-day">{{ dayHeading(day) }}</h2>
            @for (hour of hoursOf(day); track hour) {
              <h3 class="session-time">{{ hour }}</h3>
              <ion-list class="schedule-list">
                @for (session of sessions()[day]![hour]; track rowKey(session, $index)) {
                  <schedule-card role="listitem" [sessionData]="session"></schedule-card>
                }
              </ion-list>
            }
          </div>
        } @empty {
          <p class="no-favorites">No favorite sessions yet</p>
        }
      }
    </ion-content>
  `,
  styleUrl: './favorites.page.scss',
})
export class FavoritesPage implements OnInit {
  /** What the rows are drawn by: each record's key. */
  protected readonly rowKey = rowKey;
  /** Day keys of the favourite sessions, ascending. */
  readonly sessionTime = signal<string[]>([]);
  /**
   * Replaced as a whole by a build, not edited in place, so that the OnPush view is notified. Each
   * day in sessionTime has an entry here, which the template's non-null assertion relies on.
   */
  readonly sessions = signal<FavoriteDays>({});
  /** Whether a build has completed (until then the screen shows no day and no empty text). */
  readonly built = signal(false);

  /**
   * Number of the newest build started. With builds 1 and 2 both running it holds 2, so build 1
   * ends without touching the signals, whichever finishes first.
   */
  private latestBuild = 0;
  private subscription: Subscription | null = null;

  private readonly db = inject(OfflineDatabase);
  private readonly userData = inject(UserData);
  private readonly eventTime = inject(EventTimeService);
  private readonly clock = inject(Clock);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    addIcons({ menu });
    // Registered before a subscription exists, so the callback looks the field up at destroy time;
    // it is still null when the page closes early or has no user.
    this.destroyRef.onDestroy(() => this.subscription?.unsubscribe());
  }

  async ngOnInit(): Promise<void> {
    let uid: string | null = null;
    try {
      uid = keyOrNull(await this.userData.getUid());
    } catch (err) {
      // A failed lookup leaves uid null and so ends in the same empty screen as having no user.
      logFailure(err);
    }
    // The page may have closed during the await. Its destroy callback has then already run, and a
    // subscription made now would never be ended.
    if (this.destroyRef.destroyed) return;
    if (!uid) {
      // No build will run without a user, so the flag is set here to let the empty text appear.
      this.built.set(true);
      return;
    }
    this.subscription = this.db.object<unknown>(`favoriteSessions/${uid}`).subscribe({
      next: (value) => void this.build(favoriteIds(value)),
      error: (err) => logFailure(err),
    });
  }

  /** Rebuilds the groups from a list of ids; a build that a later list overtook is dropped. */
  private async build(ids: string[]): Promise<void> {
    const ticket = ++this.latestBuild;
    // an id favourited twice (by two devices at once) is still one session and one row
    const found = (await this.getSessions([...new Set(ids)])).filter((s): s is SessionRecord => s !== null);
    await this.eventTime.timeZoneReady;
    if (ticket !== this.latestBuild || this.destroyRef.destroyed) return;
    const zone = this.eventTime.timeZone;
    const days = dayGroups(byStart(found), zone);
    const grouped: FavoriteDays = {};
    for (const day of days.labels) {
      const converted = days.groups[day]!.map((session) => convertTimes(session, this.eventTime));
      grouped[day] = hourGroups(converted, zone).groups;
    }
    this.sessions.set(grouped);
    this.sessionTime.set(days.labels);
    this.built.set(true);
  }

  /**
   * The sessions of the ids, read once each and all at once, in the order of the ids; null where
   * a session does not exist (or cannot be read in time).
   */
  async getSessions(ids: readonly string[]): Promise<(SessionRecord | null)[]> {
    return Promise.all(
      ids.map(async (id) => {
        // An id that yields no key gives null without a read, and its place in the result is kept.
        const key = keyOrNull(id);
        if (!key) return null;
        try {
          const path = `schedule/${key}`;
          // Promise.all waits for the slowest read, so without a limit one unanswered read would
          // hold back the whole page.
          const session = await withinTime(
            this.clock,
            this.db.first<SessionRecord>(path),
            READ_TIMEOUT_MS,
            `The read of ${path}`,
          );
          // A missing session may arrive as an object whose $exists is false, so a truthy value is
          // not enough. The copy is shallow: nested objects are still shared with the value that
          // was read.
          return session && typeof session === 'object' && session.$exists !== false ? { ...session } : null;
        } catch (err) {
          logFailure(err);
          return null;
        }
      }),
    );
  }

  /**
   * Relies on object key order: labels like "10:00" keep the order of insertion, whereas a bare
   * "10" would be moved to the front as an integer key. An unknown day gives an empty list.
   */
  protected hoursOf(day: string): string[] {
    return Object.keys(this.sessions()[day] ?? {});
  }

  protected dayHeading(key: string): string {
    const day = dayOfKey(key);
    return day.isValid() ? day.format('dddd, MMMM D') : key;
  }
}
