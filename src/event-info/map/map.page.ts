/*
 * Shows the event's venue from the single record settings/venue, followed live while the page is
 * open. Each value replaces the venue signal, and the static map address, the directions button,
 * the picture and the texts all follow from it. The map's size and the host and key for its
 * address are settled once at creation, so a new address is worked out only when the venue
 * changes.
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
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { compass } from 'ionicons/icons';
import { asRecord, asText } from '../../shared/values';
import { SocialLinksComponent } from '../../account/social-links/social-links.component';
import { ENVIRONMENT } from '../../app/config/app-config';
import { OfflineDatabase } from '../../data/offline-database';
import { stripMeta } from '../../data/records';
import { HelperService } from '../../services/helper.service';
import { BackgroundImage } from '../../shared/background-image/background-image.directive';
import { CachedPictureDirective } from '../../shared/cached-picture/cached-picture.directive';
import { logFailure } from '../../shared/log';
import { DEFAULT_OFFER_PICTURE, hasDirections, mapSize, staticMapUrl } from '../event-info-records';

/** Where the event takes place: a static map of the venue, directions, its picture, name and links. */
@Component({
  selector: 'page-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonFabButton,
    IonIcon,
    IonItem,
    IonThumbnail,
    IonLabel,
    BackgroundImage,
    CachedPictureDirective,
    SocialLinksComponent,
  ],
  styles: `
    .map-strip {
      position: relative;
      width: 100%;
      height: 50vh;
      background-size: cover;
      background-position: center;
      background-repeat: no-repeat;
      background-color: var(--ion-color-light, #f4f5f8);
    }
    .map-fab {
      position: absolute;
      right: 12px;
      bottom: 12px;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>{{ title() ?? '' }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div class="map-strip" [background-image]="mapUrl() ?? ''">
        @if (directions()) {
          <ion-fab-button class="map-fab compass" size="small" aria-label="Directions" (click)="openMap()">
            <ion-icon aria-hidden="true" name="compass"></ion-icon>
          </ion-fab-button>
        }
      </div>
      <ion-item class="venue" lines="none">
        <ion-thumbnail slot="start">
          <img [cachedPicture]="venue().image" [cachedPictureDefault]="placeholder" alt="" />
        </ion-thumbnail>
        <ion-label>
          <h2 class="venue-name">{{ text(venue().name) }}</h2>
          <p class="venue-address">{{ text(venue().address) }}</p>
        </ion-label>
      </ion-item>
      <social-links [data]="venue()"></social-links>
    </ion-content>
  `,
})
export class MapPage implements OnInit {
  readonly title = input<string | undefined>(undefined);
  /** Passed by the dashboard's tiles; this page never shows a back button. */
  readonly hideBackButton = input<boolean | undefined>(undefined);

  /**
   * Empty until the first value arrives, so the template can read its fields from the start and
   * simply draws blanks.
   */
  readonly venue = signal<Record<string, unknown>>({});
  /** The picture size, fixed when the page is created (turning the device changes nothing). */
  readonly size: { width: number; height: number };
  /**
   * Uses size, staticMapHost and apiKey, which are assigned further down. That works because a
   * computed value runs on its first read, after construction; reading mapUrl in a field
   * initialiser above them would see them undefined. The template turns a missing address into an
   * empty text.
   */
  readonly mapUrl = computed(() => staticMapUrl(this.staticMapHost, this.apiKey, this.venue(), this.size));
  /**
   * The venue keeps its coordinates as latitude and longitude, unlike the hospitality offers with
   * latVal and lngVal. The button is drawn only when hasDirections accepts the pair; a latitude of
   * 0, for example, counts as none.
   */
  protected readonly directions = computed(() => hasDirections(this.venue()['latitude'], this.venue()['longitude']));
  protected readonly placeholder = DEFAULT_OFFER_PICTURE;

  private readonly db = inject(OfflineDatabase);
  private readonly helper = inject(HelperService);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Optional, so the page can be created without a provided environment: inject then gives null,
   * and the two fields below take their fallbacks. It has to stay above them, because fields are
   * initialised in order.
   */
  private readonly env = inject(ENVIRONMENT, { optional: true });
  /**
   * The fallback applies to null or undefined only; any host text that is configured, even an
   * empty one, is used as it stands.
   */
  private readonly staticMapHost = this.env?.staticMapHost ?? 'https://maps.googleapis.com';
  private readonly apiKey = this.env?.mapApiKey ?? '';

  constructor() {
    addIcons({ compass });
    // Needed only for this one measurement, so it is injected locally; the constructor still
    // counts as injection context. The width and height are plain numbers from this moment, not
    // signals, so mapUrl does not react to them.
    const platform = inject(Platform);
    this.size = mapSize(platform.width(), platform.height());
  }

  ngOnInit(): void {
    // Unlike the one-time read of a hospitality offer, this stays subscribed, so a venue edited
    // while the page is open is redrawn. An error is logged and the last venue stays on screen.
    const subscription = this.db.object('settings/venue').subscribe({
      // A record marked as not existing becomes an empty one, which clears a venue shown earlier
      // and takes its directions button away. Other values lose their database fields through
      // stripMeta and are taken as a record, so the template can look up fields by name.
      next: (value) => this.venue.set(value?.$exists === false ? {} : asRecord(stripMeta(value))),
      error: (err) => logFailure(err),
    });
    // Ends the live read with the page; without it, values would keep arriving for a venue nobody
    // sees.
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /** Directions to the venue. */
  openMap(): void {
    // The whole venue can be handed over because its coordinates already carry the names the
    // helper takes. The result is not awaited, so the tap returns at once.
    void this.helper.openMap(this.venue());
  }

  /**
   * Venue fields are of unknown type, so the template passes them through here to get a text to
   * draw.
   */
  protected text(value: unknown): string {
    return asText(value);
  }
}
