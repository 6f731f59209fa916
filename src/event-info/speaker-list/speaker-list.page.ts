/*
 * Shows the visible speakers as a live list under a loading overlay. The overlay is presented
 * first, then the list is subscribed; each value replaces `personas`, and the first one lets the
 * overlay go. The search is applied in the template on top of `personas`, so typing changes
 * neither the stored list nor the read. A tap turns the row's id into a key and pushes the detail
 * page.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, signal, type OnInit } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { alert, close } from 'ionicons/icons';
import { OfflineDatabase } from '../../data/offline-database';
import { pushPage } from '../../navigation/push-page';
import { PageNav } from '../../navigation/page-nav';
import { Clock } from '../../platform/clock';
import { FirebaseAnalyticsProvider } from '../../services/firebase-analytics.provider';
import { CachedPictureDirective } from '../../shared/cached-picture/cached-picture.directive';
import { logFailure } from '../../shared/log';
import { NoResults } from '../../shared/no-results/no-results.component';
import { SearchPipe } from '../../shared/pipes/search.pipe';
import { listedSpeakers, SPEAKER_SEARCH_FIELDS } from '../event-info-records';
import { presentPageLoading } from '../../navigation/page-loading';
import { personaDesignation, personaName, speakerKey, type PersonaRecord } from '../persona/persona-record';
import { rowKey } from '../../data/records';

/** The published speakers in the organisers' order, with a search over first and last name. */
@Component({
  selector: 'page-speaker-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonBackButton,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    CachedPictureDirective,
    NoResults,
    SearchPipe,
  ],
  providers: [FirebaseAnalyticsProvider],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          @if (showBack()) {
            <ion-back-button defaultHref=""></ion-back-button>
          } @else {
            <ion-menu-button></ion-menu-button>
          }
        </ion-buttons>
        <ion-title>{{ title() ?? '' }}</ion-title>
      </ion-toolbar>
      <ion-toolbar>
        <ion-searchbar
          placeholder="Search"
          showCancelButton="always"
          cancelButtonIcon="close"
          autocomplete="on"
          [value]="query()"
          (ionInput)="query.set($any($event.target).value ?? '')"
          (ionCancel)="query.set('')"
        ></ion-searchbar>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list class="speakers">
        @for (persona of personas() | search: query() : filterKeys; track rowKey(persona, $index)) {
          <ion-item button detail="false" class="speaker-row" (click)="viewPersona(persona.id)">
            <ion-avatar slot="start"><img [cachedPicture]="persona.picture" alt="" /></ion-avatar>
            <ion-label>
              <h2 class="speaker-name">{{ nameOf(persona) }}</h2>
              <p class="speaker-designation">{{ designationOf(persona) }}</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
      <no-results
        icon="alert"
        text="No results found, <br/>Stay tuned for updates"
        [hidden]="personas().length > 0"
      ></no-results>
    </ion-content>
  `,
})
export class SpeakerListPage implements OnInit {
  /** What the rows are drawn by: each record's key. */
  protected readonly rowKey = rowKey;
  /**
   * Shown in the toolbar; without it the heading is empty.
   */
  readonly title = input<string | undefined>(undefined);
  /**
   * Three states count here: `false` gives the back button, while `true` and an unset or null
   * value give the menu button.
   */
  readonly hideBackButton = input<boolean | null | undefined>(undefined);

  /** The listed speakers, after the visibility rule and the removal of duplicate ids. */
  readonly personas = signal<PersonaRecord[]>([]);
  /**
   * Written by the search bar on input and reset to '' on cancel. The empty state looks at
   * `personas` instead, so a search without a match shows a blank list and not "No results found".
   */
  readonly query = signal('');
  /**
   * Exposed as a member because a template can reach only members of its class, not imported
   * constants.
   */
  protected readonly filterKeys = SPEAKER_SEARCH_FIELDS;

  private readonly analytics = inject(FirebaseAnalyticsProvider);
  private readonly db = inject(OfflineDatabase);
  private readonly loadingCtrl = inject(LoadingController);
  /**
   * Passed to the overlay helper for its time limit, so a test can move time forward without
   * waiting.
   */
  private readonly clock = inject(Clock);
  private readonly pageNav = inject(PageNav);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    // The template refers to both icons by name only, so they must be registered before it is
    // drawn.
    addIcons({ alert, close });
  }

  /** The back button shows only when `hideBackButton` is false. */
  showBack(): boolean {
    // Compared strictly, since a plain falsy test would also show the back button for null and
    // undefined.
    return this.hideBackButton() === false;
  }

  async ngOnInit(): Promise<void> {
    // Waits until the overlay step is done before anything is read, so the first value always
    // finds `arrived` ready to call.
    const arrived = await presentPageLoading(this.loadingCtrl, this.destroyRef, this.clock, 'the speakers');
    // Not awaited, so a slow analytics call does not delay the list. It comes before the destroyed
    // check and therefore also runs for a page left during the wait.
    void this.analytics.setScreen('PERSONAS');
    // The page may have been left during the await; going on would open a live read for a page
    // that no longer exists.
    if (this.destroyRef.destroyed) return;
    // The order comes from the query: sort orders 1, 1.5 and 2 arrive in that sequence, and the
    // page does not sort again.
    const subscription = this.db.list('speakers', { orderByChild: 'sortOrder' }).subscribe({
      next: (list) => {
        // The rows are set before the overlay is released, so it does not uncover an outdated
        // list.
        this.personas.set(listedSpeakers(list));
        arrived();
      },
      // An error does not call `arrived`, so before the first value the overlay then stays until
      // its time limit or until the page is left.
      error: (err) => logFailure(err),
    });
    // Ends the live read with the page; otherwise it would go on setting `personas` after the page
    // is gone.
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /** Pushes the speaker's page on the root stack; an id that is no usable key opens nothing. */
  viewPersona(id: unknown): void {
    // The number 7 becomes '7', while 'x/y' yields no key and the tap does nothing.
    const speakerId = speakerKey(id);
    if (speakerId) void pushPage(this.pageNav, 'SpeakerDetailPage', { speakerId });
  }

  /**
   * Wraps the imported function for the template, so the names here follow the same rule as in the
   * single speaker row.
   */
  protected nameOf(record: PersonaRecord): string {
    return personaName(record);
  }

  protected designationOf(record: PersonaRecord): string {
    return personaDesignation(record);
  }
}
