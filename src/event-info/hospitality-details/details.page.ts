/*
 * Shows one hospitality offer, chosen by the id and segment handed over by the list page. On init
 * the two inputs are checked and joined into a database path, which is read once and not followed.
 * The result lands in the selectedData signal, from which the card, address, note, links and
 * directions button are derived. Until a record arrives, or when none can be read, that signal
 * holds an empty record and the template draws from it without special cases.
 */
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
import { Title } from '@angular/platform-browser';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { compass } from 'ionicons/icons';
import { asText } from '../../shared/values';
import { ProfileCardComponent } from '../../account/profile-card/profile-card.component';
import { SocialLinksComponent } from '../../account/social-links/social-links.component';
import { keyOrNull } from '../../data/key-guard';
import { OfflineDatabase } from '../../data/offline-database';
import { stripMeta } from '../../data/records';
import { HelperService } from '../../services/helper.service';
import { ClickLinkDirective } from '../../shared/click-link/click-link.directive';
import { logFailure } from '../../shared/log';
import { hasDirections, hospitalityNode, joinedLine, type HospitalityRecord } from '../event-info-records';

/** One hospitality offer: its card, address (not for shuttles), note, links and directions. */
@Component({
  selector: 'page-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    ProfileCardComponent,
    SocialLinksComponent,
    ClickLinkDirective,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref=""></ion-back-button></ion-buttons>
        <ion-title>Details</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <profile-card [persona]="selectedData()"></profile-card>
      @if (segment() !== 'shuttles') {
        <p class="offer-address ion-padding-horizontal">
          {{ text(selectedData().address1) }}<br />{{ text(selectedData().address2) }}<br />{{
            text(selectedData().city)
          }}<br />{{ stateLine() }}
        </p>
      }
      @if (note()) {
        <div class="offer-note ion-padding" clickLink [data]="note()" [innerHTML]="note()"></div>
      }
      <social-links [data]="selectedData()"></social-links>
      @if (directions()) {
        <ion-fab slot="fixed" vertical="bottom" horizontal="end">
          <ion-fab-button class="compass" aria-label="Directions" (click)="openMap()">
            <ion-icon aria-hidden="true" name="compass"></ion-icon>
          </ion-fab-button>
        </ion-fab>
      }
    </ion-content>
  `,
})
export class DetailsPage implements OnInit {
  /** The offer's `id`, its key under its segment's node. */
  readonly hospitalityId = input<unknown>(undefined);
  /** The segment value as the list passes it, upper case. */
  readonly segmentParam = input<unknown>(undefined, { alias: 'segment' });

  /** The node read: the segment lower-cased (one of the three hospitality nodes, or none). */
  readonly segment = computed(() =>
    typeof this.segmentParam() === 'string' ? (this.segmentParam() as string).toLowerCase() : '',
  );
  /**
   * Starts as an empty object rather than null, so the template and the computed values below can
   * read fields before the read ends or when it finds nothing.
   */
  readonly selectedData = signal<HospitalityRecord>({});
  protected readonly note = computed(() => asText(this.selectedData().note));
  /**
   * Goes through joinedLine with state before zipcode: "NY" and "10004" become one line with a
   * non-breaking space between them.
   */
  protected readonly stateLine = computed(() => joinedLine(this.selectedData(), ['state', 'zipcode']));
  /**
   * Decides whether the compass button exists at all, so openMap is reached from the template only
   * with coordinates that hasDirections accepts.
   */
  protected readonly directions = computed(() => hasDirections(this.selectedData().latVal, this.selectedData().lngVal));

  private readonly db = inject(OfflineDatabase);
  private readonly helper = inject(HelperService);
  private readonly windowTitle = inject(Title);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    addIcons({ compass });
  }

  /**
   * The inputs are not yet bound in the constructor, so the read starts here. It runs once:
   * changing the id or segment later fetches no other offer.
   */
  ngOnInit(): void {
    // Set ahead of the checks below, so the window has its title even when nothing is read. It
    // uses the segment as passed, giving "PARKING details", not the lower-cased form.
    this.windowTitle.setTitle(`${asText(this.segmentParam())} details`);
    const node = hospitalityNode(this.segmentParam());
    const key = keyOrNull(this.hospitalityId());
    // Both parts must be usable before they go into a path. "PARKING" with "p1" reads
    // hospitality/parking/p1, while the segment "OTHER" or the id "../users" ends here with the
    // empty record still shown.
    if (!node || !key) return;
    this.db.first<HospitalityRecord>(`hospitality/${node}/${key}`).then(
      (record) => {
        // The page may have been left while the read was pending. A missing record, marked by
        // $exists false, leaves the empty record in place, as does a value that is not an object.
        if (this.destroyRef.destroyed || !record || record.$exists === false) return;
        if (typeof record === 'object') this.selectedData.set(stripMeta(record) as HospitalityRecord);
      },
      (err) => logFailure(err),
    );
  }

  /** Directions to the offer's coordinates, passed on as stored. */
  openMap(): void {
    // The record names its coordinates latVal and lngVal, but the helper takes latitude and
    // longitude, so they are renamed here.
    const data = this.selectedData();
    void this.helper.openMap({ latitude: data.latVal, longitude: data.lngVal });
  }

  protected text(value: unknown): string {
    return asText(value);
  }
}
