/*
 * Shows the records stored under `sponsors` as a list and opens a detail page for the one tapped.
 * On init the page puts up its loading indicator, then subscribes to the live list; each value
 * takes the indicator down and replaces the `sponsors` signal, which is what makes the OnPush
 * template redraw. A tap passes the row's record, reduced to its own fields, on to the navigation.
 * The subscription ends with the page through `DestroyRef`.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, signal, type OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { asText } from '../../shared/values';
import { OfflineDatabase } from '../../data/offline-database';
import { stripMeta, rowKey } from '../../data/records';
import { pushPage } from '../../navigation/push-page';
import { PageNav } from '../../navigation/page-nav';
import { Clock } from '../../platform/clock';
import { FirebaseAnalyticsProvider } from '../../services/firebase-analytics.provider';
import { CachedPictureDirective } from '../../shared/cached-picture/cached-picture.directive';
import { logFailure } from '../../shared/log';
import { DEFAULT_SPONSOR_LOGO, recordsOf, type SponsorRecord } from '../event-info-records';
import { presentPageLoading } from '../../navigation/page-loading';

/** The event's sponsors in key order; a tap opens one. Never a back button, even when pushed. */
@Component({
  selector: 'page-sponsor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    CachedPictureDirective,
  ],
  providers: [FirebaseAnalyticsProvider],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>{{ title() ?? '' }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list class="sponsors">
        @for (sponsor of sponsors(); track rowKey(sponsor, $index)) {
          <ion-item button detail="false" class="sponsor-row" (click)="view(sponsor)">
            <ion-thumbnail slot="start">
              <img class="sponsor-logo" [cachedPicture]="sponsor.image" [cachedPictureDefault]="defaultLogo" alt="" />
            </ion-thumbnail>
            <ion-label>
              <h2 class="sponsor-name">{{ text(sponsor.name) }}</h2>
              <p class="sponsor-type">{{ text(sponsor.type).toUpperCase() }}</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class SponsorPage implements OnInit {
  /** What the rows are drawn by: each record's key. */
  protected readonly rowKey = rowKey;
  readonly title = input<string | undefined>(undefined);
  /** Passed by the dashboard's tiles; this page never shows a back button. */
  readonly hideBackButton = input<boolean | undefined>(undefined);

  /**
   * Replaced as a whole with each list value: changing the array in place would neither notify the
   * signal nor redraw the page. It is empty until the first value comes, so the list then has no
   * rows.
   */
  readonly sponsors = signal<SponsorRecord[]>([]);
  /**
   * A template can reach only members of its class, so the imported constant is passed on here, as
   * `rowKey` is above.
   */
  protected readonly defaultLogo = DEFAULT_SPONSOR_LOGO;

  /**
   * Comes from this component's own `providers`, so each instance of the page gets its own.
   */
  private readonly analytics = inject(FirebaseAnalyticsProvider);
  private readonly db = inject(OfflineDatabase);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly clock = inject(Clock);
  private readonly pageNav = inject(PageNav);
  private readonly destroyRef = inject(DestroyRef);

  async ngOnInit(): Promise<void> {
    // Awaited before the list is opened, so that `arrived` exists when the first value comes, even
    // if the list emits as soon as it is subscribed to.
    const arrived = await presentPageLoading(this.loadingCtrl, this.destroyRef, this.clock, 'the sponsors');
    void this.analytics.setScreen('SPONSORS');
    // The page can be left while the indicator is being presented; without this check a list would
    // be opened for a page that has already ended.
    if (this.destroyRef.destroyed) return;
    const subscription = this.db.list<SponsorRecord>('sponsors').subscribe({
      next: (list) => {
        // Runs with each value, not just the first, so calling it again must do no harm.
        arrived();
        this.sponsors.set(recordsOf<SponsorRecord>(list));
      },
      error: (err) => logFailure(err),
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /** Opens the sponsor's page with its whole record (its fields only). */
  view(sponsor: SponsorRecord): void {
    // The promise is dropped on purpose: nothing here waits for the navigation.
    void pushPage(this.pageNav, 'SponsorDetailPage', { sponsor: stripMeta(sponsor) });
  }

  /**
   * Record fields may hold something other than text; the template needs a string, not least
   * because it calls `toUpperCase()` on the sponsor's type.
   */
  protected text(value: unknown): string {
    return asText(value);
  }
}
