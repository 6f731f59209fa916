import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { Title } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendar, menu, options, star } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { keyOrNull } from '../../data/key-guard';
import { FirebaseAnalyticsProvider } from '../../services/firebase-analytics.provider';
import { EventTimeService } from '../../services/event-time.service';
import { HelperService, READ_TIMEOUT_MS } from '../../services/helper.service';
import { withinTime } from '../../services/time-limit';
import { logFailure } from '../../shared/log';
import { NoResults } from '../../shared/no-results/no-results.component';
import { ShowForDirective } from '../../shared/show-for/show-for.directive';
import { ScheduleListPage } from '../schedule-list-page';
import { scheduleTypeOf } from '../conference-data';
import { byStart, convertTimes, hourGroups } from '../schedule-groups';
import { ScheduleCard } from '../schedule-card/schedule-card.component';
import { ScheduleService } from '../schedule.service';
import { underLoading } from '../schedule-filter/open-filter';
import { daySlides, footerEntries, type DaySlide, type ScheduleFooterEntry } from '../schedule-settings';
import { textList, type SessionRecord, type TimelineDay } from '../session-record';

/** Openers that want a given day or given tracks: {tracks: names to show, date: a day key}. */
export interface ScheduleParams {
  tracks?: unknown;
  date?: unknown;
}

/**
 * The string carries an HTML tag, so plain interpolation would show that tag as characters.
 */
export const NO_EVENTS_TEXT = 'No events\n    found, <br/>Stay tuned for events';

/**
 * One shared object serves as the start value and as every cleared state, so it must not be
 * changed in place.
 */
const EMPTY_DAY: TimelineDay = { date: '', shownSessions: 0, sessions: [] };

/** Cards drawn when a day is shown, and added each time the list is scrolled near its end: a phone screenful and more. */
export const CARDS_PER_STEP = 24;

/** An hour heading with the cards drawn under it. */
export interface DrawnHour {
  label: string;
  sessions: SessionRecord[];
}

/** The first `count` sessions of the hour groups, under their headings, in order. */
export function firstOfGroups(labels: readonly string[], groups: Record<string, SessionRecord[]>, count: number) {
  const drawn: DrawnHour[] = [];
  let left = count;
  for (const label of labels) {
    if (left <= 0) break;
    const sessions = groups[label] ?? [];
    const part = sessions.length <= left ? sessions : sessions.slice(0, left);
    drawn.push({ label, sessions: part });
    left -= part.length;
  }
  return drawn;
}

/**
 * The programme of one schedule type, a day at a time, by the hour of each session's start in the
 * event zone: day tabs, search, track filter, the favourites button and a footer of schedule types.
 */
@Component({
  selector: 'page-schedule',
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
    IonSegment,
    IonSegmentButton,
    IonContent,
    IonList,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItemDivider,
    IonLabel,
    IonFab,
    IonFabButton,
    IonFooter,
    IonGrid,
    IonRow,
    IonCol,
    ScheduleCard,
    NoResults,
    ShowForDirective,
  ],
  providers: [HelperService, EventTimeService, FirebaseAnalyticsProvider, ScheduleService],
  templateUrl: './schedule.page.html',
  styleUrl: './schedule.page.scss',
})
export class SchedulePage extends ScheduleListPage implements OnInit {
  /** Schedule type; "GENERIC" when absent or empty. */
  readonly scheduleType = input<string | null | undefined>(undefined);
  /** {tracks, date}: the tracks to show and the day key of the first day shown. */
  readonly params = input<ScheduleParams | null | undefined>(undefined);

  readonly footerMenus = signal<ScheduleFooterEntry[]>([]);
  readonly dates = signal<string[]>([]);
  readonly slides = signal<DaySlide[]>([]);
  readonly segment = signal<string | undefined>(undefined);
  readonly day = signal<TimelineDay>(EMPTY_DAY);
  readonly sessionIds = signal<Record<string, SessionRecord[]>>({});
  readonly sessionTime = signal<string[]>([]);

  protected readonly noEventsText = NO_EVENTS_TEXT;

  /**
   * A day of hundreds of sessions is drawn a part at a time: how many of its shown sessions have
   * cards, from the first on; more are added as the list is scrolled towards its end.
   */
  protected readonly drawnCount = signal(CARDS_PER_STEP);
  private readonly shownCount = signal(0);
  protected readonly drawnHours = computed(() =>
    firstOfGroups(this.sessionTime(), this.sessionIds(), this.drawnCount()),
  );
  protected readonly allDrawn = computed(() => this.drawnCount() >= this.shownCount());

  private type = 'GENERIC';
  /**
   * Null leaves the exclusions alone, while an empty list excludes every named track, because no
   * name is in it.
   */
  private specificTracks: string[] | null = null;
  /**
   * When null, the first day of the list is selected; otherwise this day is selected again on each
   * emission of the list.
   */
  private initialDate: string | null = null;
  private latestRequest = 0;
  private subscription: Subscription | null = null;

  private readonly scheduleService = inject(ScheduleService);
  private readonly documentTitle = inject(Title);
  private readonly injector = inject(Injector);

  constructor() {
    super();
    addIcons({ menu, options, star, calendar });
    // The subscription is null until ngOnInit gets past its first await, hence the optional call.
    this.destroyRef.onDestroy(() => this.subscription?.unsubscribe());
  }

  async ngOnInit(): Promise<void> {
    this.type = scheduleTypeOf(this.scheduleType());
    const params = this.params();
    const tracks = params && typeof params === 'object' ? params.tracks : undefined;
    this.specificTracks = Array.isArray(tracks) ? textList(tracks) : null;
    const date = params && typeof params === 'object' ? params.date : undefined;
    // The list is compared as strings, so a numeric key such as 20190710 has to become '20190710'
    // to be found in it.
    this.initialDate = date === undefined || date === null ? null : String(date);
    void this.analytics.setScreen('SCHEDULES');
    this.documentTitle.setTitle('Schedule');

    // A failed or late read comes back as null instead of throwing, so it does not keep the day
    // list from being subscribed.
    this.footerMenus.set(footerEntries(await this.readOnce('settings/scheduleFooters')));
    const type = keyOrNull(this.type);
    // The page may be destroyed during the await above. Its destroy callback has then already run
    // with no subscription to end, so one opened now would stay open.
    if (!type || this.destroyRef.destroyed) return;
    this.subscription = this.db.object<unknown>(`settings/eventDate/${type}`).subscribe({
      next: (value) => void this.onDays(value),
      error: (err) => logFailure(err),
    });
  }

  /** A value of the day list: tabs rebuilt, exclusions rebuilt for given tracks, the first day loaded. */
  private async onDays(value: unknown): Promise<void> {
    if (!Array.isArray(value)) {
      this.dates.set([]);
      this.slides.set([]);
      this.segment.set(undefined);
      this.latestRequest++;
      this.applyDay(EMPTY_DAY);
      return;
    }
    const dates = textList(value);
    this.dates.set(dates);
    this.slides.set(daySlides(dates));
    await underLoading(this.loadingCtrl, this.destroyRef, this.clock, async () => {
      await this.addspecificTracks();
      const first = this.initialDate ?? dates[0];
      if (first === undefined || !dates.includes(first)) {
        this.segment.set(undefined);
        this.latestRequest++;
        this.applyDay(EMPTY_DAY);
        if (this.initialDate !== null) logFailure(new Error(`No day ${this.initialDate} in the schedule`));
        return;
      }
      this.segment.set(first);
      await this.updateSchedule();
    });
  }

  /**
   * Reloads the selected day with the current search text and exclusions. Only the latest request's
   * result reaches the screen; every request resolves with its own result.
   */
  async updateSchedule(): Promise<TimelineDay> {
    const segment = this.segment();
    if (segment === undefined) return this.day();
    const ticket = ++this.latestRequest;
    const day = await this.conferenceData.getTimeline(segment, this.queryText(), this.excludeTracks(), this.type);
    await this.eventTime.timeZoneReady;
    if (ticket !== this.latestRequest || this.destroyRef.destroyed) return day;
    this.applyDay(day);
    return day;
  }

  private applyDay(day: TimelineDay): void {
    const shown = byStart(day.sessions).filter((session) => !session.hide);
    for (const session of shown) convertTimes(session, this.eventTime);
    const { labels, groups } = hourGroups(shown, this.eventTime.timeZone);
    this.day.set(day);
    this.sessionIds.set(groups);
    this.sessionTime.set(labels);
    this.shownCount.set(labels.reduce((count, label) => count + groups[label]!.length, 0));
    this.drawnCount.set(CARDS_PER_STEP);
  }

  /** The list was scrolled near its end: cards for the next sessions, then the scroll watch goes on. */
  protected drawMore(event: Event): void {
    this.drawnCount.update((count) => count + CARDS_PER_STEP);
    const watch = event.target as HTMLIonInfiniteScrollElement | null;
    afterNextRender(() => void watch?.complete(), { injector: this.injector });
  }

  /** Excludes every track but the ones the opener asked for (every track of that name, of any type). */
  async addspecificTracks(): Promise<void> {
    const wanted = this.specificTracks;
    if (!wanted) return;
    const names = (await this.scheduleService.getTracks())
      .map((track) => track.name)
      .filter((name): name is string => typeof name === 'string');
    // Replaces the earlier exclusions. With tracks A, B and C and only B wanted, the result is A
    // and C; a wanted name that matches no track excludes them all.
    this.excludeTracks.set(names.filter((name) => !wanted.includes(name)));
  }

  protected selectDay(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    // An event that repeats the selected day starts no second load.
    if (typeof value !== 'string' || value === this.segment()) return;
    // Set before the reload, since updateSchedule takes the day from this signal.
    this.segment.set(value);
    void this.updateSchedule();
  }

  /** A fresh page of the entry's type replaces the whole stack. */
  gotoMenu(entry: ScheduleFooterEntry): void {
    this.pageNav
      .setRoot('SchedulePage', { scheduleType: entry.type, title: entry.title })
      .catch((err) => logFailure(err));
  }

  isActive(entry: ScheduleFooterEntry): 'primary' | 'dark' {
    return entry.type === this.type ? 'primary' : 'dark';
  }

  /** The first value of a node, or null when none arrives in time. */
  private async readOnce(path: string): Promise<unknown> {
    try {
      // The await inside the try matters: returning the bare promise would let a rejection, such
      // as a timeout, pass the catch.
      const node = await withinTime(this.clock, this.db.first<unknown>(path), READ_TIMEOUT_MS, `The read of ${path}`);
      return node;
    } catch (err) {
      logFailure(err);
      return null;
    }
  }

  protected filterType(): string {
    return this.type;
  }
}
