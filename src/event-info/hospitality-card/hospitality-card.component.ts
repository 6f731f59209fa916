import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { asText } from '../../shared/values';
import { keyOrNull } from '../../data/key-guard';
import { pushPage } from '../../navigation/push-page';
import { PageNav } from '../../navigation/page-nav';
import { CachedPictureDirective } from '../../shared/cached-picture/cached-picture.directive';
import { DEFAULT_OFFER_PICTURE, joinedLine, recordsOf, type HospitalityRecord } from '../event-info-records';
import { rowKey } from '../../data/records';

export interface HospitalityCardParams {
  /** The offers to show. */
  type?: unknown;
  /** The segment value they belong to ("ACCOMODATION", "PARKING"). */
  segment?: string;
}

/** Accommodation or parking offers as picture rows; a tap opens the offer's details. */
@Component({
  selector: 'hospitality-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonThumbnail, IonLabel, CachedPictureDirective],
  template: `
    @for (entry of hospitality(); track rowKey(entry, $index)) {
      <ion-item button detail="false" class="offer-row" (click)="viewHospitality(entry)">
        <ion-thumbnail slot="start">
          <img [cachedPicture]="entry.picture" [cachedPictureDefault]="placeholder" alt="" />
        </ion-thumbnail>
        <ion-label>
          <h2 class="offer-name">{{ text(entry.name) }}</h2>
          <p class="offer-address1">{{ text(entry.address1) }}</p>
          <p class="offer-address2">{{ text(entry.address2) }}</p>
          <p class="offer-city">{{ cityLine(entry) }}</p>
          <p class="offer-website">{{ text(entry.website) }}</p>
          <p class="offer-phone">{{ text(entry.phone) }}</p>
        </ion-label>
      </ion-item>
    } @empty {
      <ion-item class="nothing-found">Nothing Found</ion-item>
    }
  `,
})
export class HospitalityCard {
  /** What the rows are drawn by: each record's key. */
  protected readonly rowKey = rowKey;
  readonly params = input<HospitalityCardParams | null | undefined>(undefined);

  /** The offers shown: the `type` list of the latest params. */
  readonly hospitality = computed(() => recordsOf<HospitalityRecord>(this.params()?.type));
  protected readonly placeholder = DEFAULT_OFFER_PICTURE;
  private readonly pageNav = inject(PageNav);

  /** Pushes the offer's details on the root stack; an offer without a usable id opens the empty record. */
  viewHospitality(entry: HospitalityRecord): void {
    void pushPage(this.pageNav, 'DetailsPage', {
      hospitalityId: keyOrNull(entry?.id) ?? undefined,
      segment: this.params()?.segment,
    });
  }

  protected text(value: unknown): string {
    return asText(value);
  }

  protected cityLine(entry: HospitalityRecord): string {
    return joinedLine(entry, ['city', 'state', 'zipcode']);
  }
}
