/*
 * Lists accommodation, parking and shuttle offers behind a segment bar and keeps them current
 * while the page lives. Init shows the loading overlay, then subscribes to one database list per
 * entry of HOSPITALITY_SEGMENTS, and each list fills its own signal. The selected segment decides
 * which signal is drawn, so switching segments needs no new read. The first two segments hand
 * their rows to HospitalityCard, while shuttle rows are drawn and opened here; both lead to
 * DetailsPage with the offer's id and segment.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { Title } from '@angular/platform-browser';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { asText } from '../../shared/values';
import { addIcons } from 'ionicons';
import { alert } from 'ionicons/icons';
import { keyOrNull } from '../../data/key-guard';
import { OfflineDatabase } from '../../data/offline-database';
import { pushPage } from '../../navigation/push-page';
import { PageNav } from '../../navigation/page-nav';
import { Clock } from '../../platform/clock';
import { FirebaseAnalyticsProvider } from '../../services/firebase-analytics.provider';
import { logFailure } from '../../shared/log';
import { NoResults } from '../../shared/no-results/no-results.component';
import {
  HOSPITALITY_SEGMENTS,
  recordsOf,
  type HospitalityNode,
  type HospitalityRecord,
  type HospitalitySegment,
} from '../event-info-records';
import { presentPageLoading } from '../../navigation/page-loading';
import { HospitalityCard } from '../hospitality-card/hospitality-card.component';
import { rowKey } from '../../data/records';

/** Accommodation, parking and shuttle offers by segment, followed live. Never a back button. */
@Component({
  selector: 'page-hospitality',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonList,
    IonItem,
    NoResults,
    HospitalityCard,
  ],
  providers: [FirebaseAnalyticsProvider],
  styles: `
    /* Each button at least as wide as its label: "Accomodation" is never cut on a phone. */
    ion-segment-button {
      min-width: max-content;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>{{ title() ?? '' }}</ion-title>
      </ion-toolbar>
      <ion-toolbar>
        <ion-segment [value]="segment()" (ionChange)="select($any($event).detail.value)">
          @for (s of segments; track s.value) {
            <ion-segment-button [value]="s.value"
              ><ion-label>{{ s.label }}</ion-label></ion-segment-button
            >
          }
        </ion-segment>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list class="offers">
        @switch (segment()) {
          @case ('ACCOMODATION') {
            <hospitality-card [params]="{ type: accomodation(), segment: 'ACCOMODATION' }"></hospitality-card>
          }
          @case ('PARKING') {
            <hospitality-card [params]="{ type: parking(), segment: 'PARKING' }"></hospitality-card>
          }
          @case ('SHUTTLES') {
            @for (entry of shuttles(); track rowKey(entry, $index)) {
              <ion-item button detail="false" class="shuttle-row" (click)="viewItem(entry)">{{
                text(entry.name)
              }}</ion-item>
            }
            <no-results
              icon="alert"
              text="No results found, <br/>Stay tuned for updates"
              [hidden]="shuttles().length > 0"
            ></no-results>
          }
        }
      </ion-list>
    </ion-content>
  `,
})
export class HospitalityPage implements OnInit, OnDestroy {
  /** What the rows are drawn by: each record's key. */
  protected readonly rowKey = rowKey;
  readonly title = input<string | undefined>(undefined);
  /** Passed by the dashboard's tiles; this page never shows a back button. */
  readonly hideBackButton = input<boolean | undefined>(undefined);
  /** Truthy: the side menu is disabled while the page lives. */
  readonly hideMenu = input<unknown>(undefined);

  /**
   * Belongs to the page instance, so a page opened anew starts on accommodation whatever was
   * selected before.
   */
  readonly segment = signal<HospitalitySegment>('ACCOMODATION');
  /**
   * The three lists start empty, so a segment shows its empty state until its first list comes in.
   * They are filled whether or not their segment is selected.
   */
  readonly accomodation = signal<HospitalityRecord[]>([]);
  readonly parking = signal<HospitalityRecord[]>([]);
  readonly shuttles = signal<HospitalityRecord[]>([]);
  protected readonly segments = HOSPITALITY_SEGMENTS;

  /**
   * Comes from the component's own providers, so each page has its own instance. The inject calls
   * sit in field initialisers because ngOnInit runs outside the injection context and could not
   * make them.
   */
  private readonly analytics = inject(FirebaseAnalyticsProvider);
  private readonly db = inject(OfflineDatabase);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly menuCtrl = inject(MenuController);
  private readonly clock = inject(Clock);
  private readonly pageNav = inject(PageNav);
  private readonly windowTitle = inject(Title);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    // The template passes the icon to no-results by the name "alert", so the drawing has to be
    // registered under that name first.
    addIcons({ alert });
  }

  /**
   * The order matters: the menu is disabled before the first wait, so it is not left usable while
   * the overlay is being presented, and the lists are followed only after that wait.
   */
  async ngOnInit(): Promise<void> {
    if (this.hideMenu()) void this.menuCtrl.enable(false);
    const arrived = await presentPageLoading(this.loadingCtrl, this.destroyRef, this.clock, 'the hospitality offers');
    void this.analytics.setScreen('HOSPITALITY');
    this.windowTitle.setTitle('Hospitality');
    // The page can be left while the overlay is being presented. Without this check, three lists
    // would be subscribed for a page that is already gone.
    if (this.destroyRef.destroyed) return;
    // Typed by HospitalityNode, so a node added to that type does not compile until it has a
    // setter here.
    const lists: Record<HospitalityNode, (list: HospitalityRecord[]) => void> = {
      // Accommodation is the segment shown on opening, so its list alone reports the arrival.
      // Later accommodation lists call arrived() again, which must therefore bear repeated calls.
      accomodation: (list) => {
        this.accomodation.set(list);
        arrived();
      },
      parking: (list) => this.parking.set(list),
      shuttles: (list) => this.shuttles.set(list),
    };
    // The node names both the path and the setter: "parking" follows hospitality/parking and fills
    // the parking signal. A failed list is logged and ends by itself, leaving its signal as it was
    // and the other two running.
    for (const { node } of HOSPITALITY_SEGMENTS) {
      const subscription = this.db.list<HospitalityRecord>(`hospitality/${node}`).subscribe({
        next: (list) => lists[node](recordsOf<HospitalityRecord>(list)),
        error: (err) => logFailure(err),
      });
      // Each subscription is tied to the page's end separately; otherwise the live lists would go
      // on setting signals after the page is left.
      this.destroyRef.onDestroy(() => subscription.unsubscribe());
    }
  }

  /**
   * Enables the menu without looking at hideMenu, so a page opened without it also leaves the menu
   * enabled.
   */
  ngOnDestroy(): void {
    void this.menuCtrl.enable(true);
  }

  isHospitalityType(value: string): boolean {
    return this.segment() === value;
  }

  /**
   * The event value arrives untyped from the template. Looking it up in HOSPITALITY_SEGMENTS both
   * checks and narrows it: "PARKING" switches the list, while undefined or an unknown text keeps
   * the current segment.
   */
  protected select(value: unknown): void {
    const found = HOSPITALITY_SEGMENTS.find((s) => s.value === value);
    if (found) this.segment.set(found.value);
  }

  /** Opens a shuttle's details with the selected segment. */
  viewItem(entry: HospitalityRecord): void {
    // An id that is no usable key is passed as undefined, so DetailsPage opens with its empty
    // record instead of reading. The segment goes along in upper case, and DetailsPage lower-cases
    // it itself.
    void pushPage(this.pageNav, 'DetailsPage', {
      hospitalityId: keyOrNull(entry?.id) ?? undefined,
      segment: this.segment(),
    });
  }

  /**
   * Templates reach only members of the class, so the imported asText needs this wrapper.
   */
  protected text(value: unknown): string {
    return asText(value);
  }
}
