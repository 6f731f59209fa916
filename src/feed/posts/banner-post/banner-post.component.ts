/*
 * Draws the body of a BANNER post from the record that the post card sets as input. The caption
 * and link target are computed from that record, so a new post value updates both, while the
 * picture is bound to it directly. A tap on the picture hands the target to the click action
 * directive.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ClickActionDirective } from '../../../navigation/click-action/click-action.directive';
import { asLinkItem } from '../../../navigation/link-item';
import { HelperService } from '../../../services/helper.service';
import { CachedPictureDirective } from '../../../shared/cached-picture/cached-picture.directive';
import type { PostBody } from '../../post-body';
import { asParams, type PostParams, type PostRecord } from '../../post-record';
import { DEFAULT_BANNER, field } from '../post-fields';

/** A banner: caption and picture; a tap on the picture opens the post's link item. */
@Component({
  selector: 'component-banner-post',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ClickActionDirective, CachedPictureDirective],
  providers: [HelperService],
  template: `
    <p class="caption">{{ caption() }}</p>
    <img
      class="banner-img"
      alt=""
      [cachedPicture]="post().image"
      [cachedPictureDefault]="defaultBanner"
      [clickAction]="target()"
      clickType="menu"
    />
  `,
  styleUrl: '../post-body.scss',
})
export class BannerPostComponent implements PostBody {
  readonly post = input.required<PostRecord>();
  /**
   * Nothing in this body reads the flags, but the card sets this input on every body it creates,
   * so it has to exist.
   */
  readonly params = input.required<PostParams, unknown>({ transform: asParams });

  protected readonly defaultBanner = DEFAULT_BANNER;
  protected readonly caption = computed(() => field(this.post(), 'caption'));
  /** Only a link item opens anything. */
  protected readonly target = computed(() => asLinkItem(this.post().targetData));
}
