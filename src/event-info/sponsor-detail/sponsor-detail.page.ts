/*
 * Renders a sponsor purely from its input, without a read or a subscription. `record` turns
 * whatever was passed into an object, and the other computed signals take their texts from it, so
 * a new input value refreshes the title, category, description and links together.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { asRecord, asText } from '../../shared/values';
import { SocialLinksComponent } from '../../account/social-links/social-links.component';
import { CachedPictureDirective } from '../../shared/cached-picture/cached-picture.directive';
import { ClickLinkDirective } from '../../shared/click-link/click-link.directive';
import { DEFAULT_SPONSOR_LOGO, type SponsorRecord } from '../event-info-records';

/**
 * One sponsor as the list handed it over: logo, name, category, the organisers' description and
 * the sponsor's contact and web links. It reads nothing and keeps the record it was given.
 */
@Component({
  selector: 'page-sponsor-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    CachedPictureDirective,
    ClickLinkDirective,
    SocialLinksComponent,
  ],
  styles: `
    .sponsor-head {
      text-align: center;
      padding: 24px 16px 8px;
    }
    .sponsor-logo {
      max-width: 60%;
      max-height: 160px;
      object-fit: contain;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref=""></ion-back-button></ion-buttons>
        <ion-title>{{ name() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="sponsor-head">
        <img class="sponsor-logo" [cachedPicture]="record().image" [cachedPictureDefault]="defaultLogo" alt="" />
        <h2 class="sponsor-name">{{ name() }}</h2>
        <p class="sponsor-type">{{ type() }}</p>
      </div>
      @if (description()) {
        <div class="sponsor-description ion-padding" clickLink [data]="description()" [innerHTML]="description()"></div>
      }
      <social-links [data]="record()"></social-links>
    </ion-content>
  `,
})
export class SponsorDetailPage {
  /** The whole sponsor record, as the list holds it. */
  readonly sponsor = input<SponsorRecord | null | undefined>(undefined);

  /**
   * Stands between the input and the field reads. For undefined or a plain text the fields come
   * out empty, so the template needs no null checks.
   */
  protected readonly record = computed(() => asRecord(this.sponsor()) as SponsorRecord);
  protected readonly name = computed(() => asText(this.record().name));
  /**
   * `asText` has to come first: a stored number such as 7 has no `toUpperCase`, but its text '7'
   * does.
   */
  protected readonly type = computed(() => asText(this.record().type).toUpperCase());
  /**
   * An object such as `{ html: 1 }` gives an empty text, and the template then leaves the whole
   * block out. A filled text is bound as HTML, so its formatting shows after Angular's sanitizer
   * has run over it.
   */
  protected readonly description = computed(() => asText(this.record()['description']));
  /**
   * Held as a field because the template cannot see imported constants.
   */
  protected readonly defaultLogo = DEFAULT_SPONSOR_LOGO;
}
