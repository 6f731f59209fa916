/*
 * Draws the body of a BANNER_WITH_DESCRIPTION post, with the picture in one half of a row and the
 * texts and button in the other. Everything shown is derived from the post input, and the display
 * flags only decide whether the button can be used.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { ClickActionDirective } from '../../../navigation/click-action/click-action.directive';
import { CachedPictureDirective } from '../../../shared/cached-picture/cached-picture.directive';
import type { PostBody } from '../../post-body';
import { asParams, type PostParams, type PostRecord } from '../../post-record';
import { DEFAULT_BANNER, field, textField } from '../post-fields';

/** A banner beside a title, a description and a button that opens a web address. */
@Component({
  selector: 'component-banner-with-description',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonGrid, IonRow, IonCol, IonButton, ClickActionDirective, CachedPictureDirective],
  template: `
    <p class="caption">{{ caption() }}</p>
    <ion-grid class="item-event-details calendar-background">
      <ion-row>
        <ion-col size="6">
          <img class="banner-img" alt="" [cachedPicture]="post().image" [cachedPictureDefault]="defaultBanner" />
        </ion-col>
        <ion-col size="6">
          <h3 class="banner-title">{{ title() }}</h3>
          <p class="banner-description" [innerHTML]="description()"></p>
          <ion-button
            size="small"
            class="banner-button"
            [disabled]="!!params().hideButton"
            [clickAction]="targetUrl()"
            clickType="web"
            >{{ buttonLabel() }}</ion-button
          >
        </ion-col>
      </ion-row>
    </ion-grid>
  `,
  styleUrl: '../post-body.scss',
})
export class BannerWithDescriptionComponent implements PostBody {
  readonly post = input.required<PostRecord>();
  /**
   * A truthy hideButton disables the button; it stays in the layout.
   */
  readonly params = input.required<PostParams, unknown>({ transform: asParams });

  protected readonly defaultBanner = DEFAULT_BANNER;
  protected readonly caption = computed(() => field(this.post(), 'caption'));
  /**
   * The || also replaces an empty text, so a post with a title of '' shows 'Title'. The button
   * label falls back the same way.
   */
  protected readonly title = computed(() => field(this.post(), 'title') || 'Title');
  /**
   * Bound through innerHTML, so markup in the text is rendered after passing Angular's sanitizer,
   * unlike the title, which is shown as plain text.
   */
  protected readonly description = computed(() => textField(this.post(), 'description') ?? '');
  protected readonly buttonLabel = computed(() => field(this.post(), 'buttonLabel') || 'Label');
  /**
   * Has no fallback text, unlike the title and label: what textField() returns goes to the click
   * action as it is.
   */
  protected readonly targetUrl = computed(() => textField(this.post(), 'targetUrl'));
}
