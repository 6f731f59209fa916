import { DestroyRef, Directive, inject, input, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { OfflineDatabase } from '../data/offline-database';
import { pushPage } from '../navigation/push-page';
import { LOAD_PAGE, PageNav } from '../navigation/page-nav';
import { Clock } from '../platform/clock';
import { FirebaseAnalyticsProvider } from '../services/firebase-analytics.provider';
import { EventTimeService } from '../services/event-time.service';
import { ConferenceData } from './conference-data';
import { filterAndReload, searchValue } from './schedule-filter/open-filter';
import { sessionKey, textOf } from './session-record';

/**
 * What the schedule page and the schedule listing share: the title, the search text and the
 * excluded tracks, the filter button and the favourites button. Each reloads in its own way.
 */
@Directive()
export abstract class ScheduleListPage {
  readonly title = input<string | null | undefined>(undefined);
  /** Accepted; these pages always show the menu button. */
  readonly hideBackButton = input<boolean | null | undefined>(undefined);

  readonly queryText = signal('');
  /** What the lists track their cards by. */
  protected readonly sessionKey = sessionKey;
  readonly excludeTracks = signal<string[]>([]);

  protected readonly db = inject(OfflineDatabase);
  protected readonly conferenceData = inject(ConferenceData);
  protected readonly eventTime = inject(EventTimeService);
  protected readonly analytics = inject(FirebaseAnalyticsProvider);
  protected readonly loadingCtrl = inject(LoadingController);
  protected readonly modalCtrl = inject(ModalController);
  protected readonly loadPage = inject(LOAD_PAGE);
  protected readonly pageNav = inject(PageNav);
  protected readonly destroyRef = inject(DestroyRef);
  protected readonly clock = inject(Clock);

  /** Reloads what the page shows for the current search text and exclusions. */
  abstract updateSchedule(): Promise<unknown>;

  /** The schedule type whose tracks the filter lists. */
  protected abstract filterType(): string;

  /** Every change of the search bar's text reloads at once, without an overlay. */
  protected search(event: Event): void {
    this.queryText.set(searchValue(event));
    void this.updateSchedule();
  }

  /** The track filter; a list it hands back becomes the exclusions, under an overlay until reloaded. */
  async presentFilter(): Promise<void> {
    const overlays = {
      modalCtrl: this.modalCtrl,
      loadPage: this.loadPage,
      loadingCtrl: this.loadingCtrl,
      destroyRef: this.destroyRef,
      clock: this.clock,
    };
    await filterAndReload(overlays, this.excludeTracks(), this.filterType(), (excluded) => {
      this.excludeTracks.set(excluded);
      return this.updateSchedule();
    });
  }

  viewFavorites(): void {
    void pushPage(this.pageNav, 'FavoritesPage', {});
  }

  protected toolbarTitle(): string {
    return textOf(this.title());
  }
}
