/*
 * Shows the sessions of all days in one reversed list and keeps it current. A subscription to the
 * schedule node acts only as a change signal: each value starts a rebuild, which asks the
 * conference data for a timeline using the current search text and excluded tracks. Searches and
 * filter results from the base class run the same rebuild. Since rebuilds can overlap, each takes
 * a number and only the newest may write the signals the template reads. The opening overlay must
 * exist before the subscription starts, because the first rebuild to finish closes it.
 */
import { ChangeDetectionStrategy, Component, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendar, menu, options, optionsOutline, star } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { presentPageLoading } from '../../navigation/page-loading';
import { FirebaseAnalyticsProvider } from '../../services/firebase-analytics.provider';
import { EventTimeService } from '../../services/event-time.service';
import { HelperService } from '../../services/helper.service';
import { logFailure } from '../../shared/log';
import { NoResults } from '../../shared/no-results/no-results.component';
import { ShowForDirective } from '../../shared/show-for/show-for.directive';
import { ScheduleListPage } from '../schedule-list-page';
import { ScheduleCard, type ScheduleCardOptions } from '../schedule-card/schedule-card.component';
import { convertTimes } from '../schedule-groups';
import { DEFAULT_SCHEDULE_TYPE, type SessionRecord } from '../session-record';

/**
 * Both fields are spelled out because a bound record replaces the card's defaults whole. Without
 * `showDetailsView` here, a tap on a card would open nothing.
 */
const CARD_OPTIONS: ScheduleCardOptions = { showDateLabel: true, showDetailsView: true };

/**
 * The whole "GENERIC" programme as one list over all days, last day first, with search, the track
 * filter and the favourites button. Rebuilt on every change anywhere in the schedule.
 */
@Component({
  selector: 'page-schedule-listing',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonContent,
    IonList,
    IonFab,
    IonFabButton,
    ScheduleCard,
    NoResults,
    ShowForDirective,
  ],
  providers: [HelperService, EventTimeService, FirebaseAnalyticsProvider],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-menu-button></ion-menu-button>
        </ion-buttons>
        <ion-title>{{ toolbarTitle() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="filter-button" aria-label="Filter" (click)="presentFilter()">
            <ion-icon aria-hidden="true" slot="icon-only" ios="options-outline" md="options"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar color="primary">
        <ion-searchbar
          color="primary"
          placeholder="Search"
          [value]="queryText()"
          (ionInput)="search($event)"
        ></ion-searchbar>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list class="schedule-list">
        @for (session of schedules(); track sessionKey(session)) {
          <schedule-card role="listitem" [sessionData]="session" [options]="cardOptions"></schedule-card>
        }
      </ion-list>
      <div class="fab-spacer"></div>
      @if (!((shownSessions() ?? 0) > 0)) {
        <no-results icon="calendar" text="No events found, <br/>Stay tuned for events"></no-results>
      }
      <ion-fab vertical="bottom" horizontal="end" slot="fixed" showFor="registered" class="favorites-fab">
        <ion-fab-button color="secondary" aria-label="Favorites" (click)="viewFavorites()">
          <ion-icon aria-hidden="true" name="star"></ion-icon>
        </ion-fab-button>
      </ion-fab>
    </ion-content>
  `,
})
export class ScheduleListingPage extends ScheduleListPage implements OnInit {
  /** The day asked of the timeline: always every day. */
  readonly segment = 'all';
  /**
   * Holds hidden sessions too, each with its own card, so its length cannot tell whether the list
   * looks empty. The template asks `shownSessions` instead.
   */
  readonly schedules = signal<SessionRecord[]>([]);
  /** Sessions not hidden by search or filter; undefined until the first rebuild. */
  readonly shownSessions = signal<number | undefined>(undefined);

  protected readonly cardOptions = CARD_OPTIONS;

  /**
   * Number of the newest rebuild. It goes up before any await, so an older rebuild can tell on
   * return that it has been overtaken.
   */
  private latestRequest = 0;
  private scheduleSubscription: Subscription | null = null;

  constructor() {
    super();
    addIcons({ menu, options, optionsOutline, star, calendar });
    // The subscription is made only after an await in `ngOnInit`, so it may still be null when the
    // page is destroyed.
    this.destroyRef.onDestroy(() => this.scheduleSubscription?.unsubscribe());
  }

  async ngOnInit(): Promise<void> {
    void this.analytics.setScreen('SCHEDULES');
    const dismissLoading = await presentPageLoading(this.loadingCtrl, this.destroyRef, this.clock, 'the sessions');
    // If the page went away while the overlay came up, the destroy callback has already run and
    // found no subscription. One made now would never be ended.
    if (this.destroyRef.destroyed) return;
    // Catches its own failures because the subscription does not wait for it, and an escaping
    // error would become an unhandled rejection. A failed rebuild closes the overlay just as a
    // finished one does.
    const rebuild = async () => {
      try {
        await this.updateSchedule();
      } catch (err) {
        logFailure(err, 'failed to a load schedules');
      }
      dismissLoading();
    };
    // The delivered value is ignored; the rebuild reads the sessions again through `getTimeline`,
    // which applies the search and the exclusions.
    this.scheduleSubscription = this.db.object<unknown>('schedule').subscribe({
      next: () => void rebuild(),
      // An error ends the stream, so no later value will start a rebuild that could close the
      // overlay. It is closed here instead.
      error: (err) => {
        logFailure(err, 'failed to a load schedules');
        dismissLoading();
      },
    });
  }

  /** Rebuilds the list from every day of the timeline, reversed; only the latest request reaches the screen. */
  async updateSchedule(): Promise<SessionRecord[]> {
    const ticket = ++this.latestRequest;
    const day = await this.conferenceData.getTimeline(
      this.segment,
      this.queryText(),
      this.excludeTracks(),
      DEFAULT_SCHEDULE_TYPE,
    );
    // The conversion uses the event zone, so it has to wait until that zone has been read.
    await this.eventTime.timeZoneReady;
    // `map` builds a new array, so `reverse` leaves the order of `day.sessions` alone, but the
    // session records themselves are changed in place.
    const schedules = day.sessions.map((session) => convertTimes(session, this.eventTime)).reverse();
    // Checked after both awaits: if rebuild 3 began while 2 was waiting, 2 finds the counter at 3
    // and leaves the screen as it is. Its caller still gets its sessions back.
    if (ticket === this.latestRequest && !this.destroyRef.destroyed) {
      this.shownSessions.set(day.shownSessions);
      this.schedules.set(schedules);
    }
    return schedules;
  }

  /**
   * Must name the same type that `updateSchedule` asks for, or the filter would offer tracks of
   * other sessions than those listed.
   */
  protected filterType(): string {
    return DEFAULT_SCHEDULE_TYPE;
  }
}
