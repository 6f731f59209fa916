/*
 * Shows a record's caption as interpolated text and its description as markup through Angular's
 * innerHTML binding, which sanitises the value; both are recomputed when the post input changes.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { PostBody } from '../../post-body';
import { asParams, type PostParams, type PostRecord } from '../../post-record';
import { field, textField } from '../post-fields';

/** Organiser HTML under a caption, sanitised. */
@Component({
  selector: 'html-component-post',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p class="caption">{{ caption() }}</p>
    <div class="html-content" [innerHTML]="description()"></div>
  `,
  styleUrl: '../post-body.scss',
})
export class HtmlPostComponent implements PostBody {
  readonly post = input.required<PostRecord>();
  readonly params = input.required<PostParams, unknown>({ transform: asParams });

  protected readonly caption = computed(() => field(this.post(), 'caption'));
  /**
   * A missing, empty or non-text description becomes '', which leaves the box rendered but empty.
   */
  protected readonly description = computed(() => textField(this.post(), 'description') ?? '');
}
