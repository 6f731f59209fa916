/*
 * Passes the record's `youtubeUrl` through the youtube pipe and renders the player frame only when
 * the pipe returns an address; the caption shows either way.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { YoutubePipe } from '../../../shared/pipes/youtube.pipe';
import type { PostBody } from '../../post-body';
import { asParams, type PostParams, type PostRecord } from '../../post-record';
import { field, textField } from '../post-fields';

/** A video player under a caption. */
@Component({
  selector: 'youtube-post',
  host: { class: 'component' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [YoutubePipe],
  template: `
    <p class="caption">{{ caption() }}</p>
    @if (youtubeUrl() | youtube; as address) {
      <div class="video-box">
        <iframe class="video" [src]="address" title="Video" allowfullscreen></iframe>
      </div>
    }
  `,
  styleUrl: '../post-body.scss',
})
export class YouTubePostComponent implements PostBody {
  readonly post = input.required<PostRecord>();
  readonly params = input.required<PostParams, unknown>({ transform: asParams });

  protected readonly caption = computed(() => field(this.post(), 'caption'));
  /**
   * Null for a missing, empty or non-text value, so the pipe receives either null or a non-empty
   * text: the number 12345 becomes null here.
   */
  protected readonly youtubeUrl = computed(() => textField(this.post(), 'youtubeUrl'));
}
