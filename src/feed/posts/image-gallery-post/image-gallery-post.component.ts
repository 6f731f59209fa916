/*
 * Turns a record's `images` list into slides and starts the Swiper element around them. The list
 * is filtered first and the template renders one slide per remaining picture. After a render with
 * at least one picture, the slider code is loaded on demand and the element initialised, once per
 * component. Destroying the component also destroys the slider instance if it has one.
 */
import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  ElementRef,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { isPictureAddress } from '../../../shared/user/user.directive';
import type { PostBody } from '../../post-body';
import { asParams, type PostParams, type PostRecord } from '../../post-record';
import { field } from '../post-fields';
import { logFailure } from '../../../shared/log';

/** Pager marks inside the slider's shadow root. */
const PAGER_CSS = `
  .swiper-pagination { position: relative; margin-top: 6px; text-align: center; }
  .swiper-pagination-bullet { display: inline-block; width: 8px; height: 8px; margin: 0 4px; border-radius: 50%;
    background: #000; opacity: .3; }
  .swiper-pagination-bullet-active { opacity: 1; background: var(--swiper-theme-color, #387ef5); }
`;

/** The pictures of a gallery post: the texts of its `images` list that an image may load. */
export function galleryImages(post: unknown): string[] {
  const images = (post as PostRecord | null)?.['images'];
  if (!Array.isArray(images)) return [];
  // Unusable entries are dropped, not left as gaps: [null, 3, 'c.svg'] gives ['c.svg'].
  return images.filter((image): image is string => typeof image === 'string' && !!image && isPictureAddress(image));
}

/** Swipeable slides of pictures with a pager, under a caption. */
@Component({
  selector: 'component-image-gallery-post',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <p class="caption">{{ caption() }}</p>
    <swiper-container #slides init="false" class="gallery">
      @for (image of images(); track $index) {
        <swiper-slide><img class="gallery-img" alt="" [src]="image" /></swiper-slide>
      }
    </swiper-container>
  `,
  styleUrl: '../post-body.scss',
})
export class ImageGalleryPostComponent implements PostBody {
  readonly post = input.required<PostRecord>();
  readonly params = input.required<PostParams, unknown>({ transform: asParams });

  /**
   * `field` returns '' for a missing caption, so the fallback needs `||`; `??` would let ''
   * through.
   */
  protected readonly caption = computed(() => field(this.post(), 'caption') || 'Caption');
  protected readonly images = computed(() => galleryImages(this.post()));
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('slides');

  constructor() {
    let started = false;
    afterRenderEffect(() => {
      // Read before the early return so that the effect tracks the list: an empty gallery starts
      // later, when pictures arrive.
      const count = this.images().length;
      const el = this.container().nativeElement;
      if (started || !count) return;
      // Set before the asynchronous load; a list that changes during the load would otherwise
      // initialise the element twice.
      started = true;
      void startSlides(el).catch((err) => logFailure(err));
    });
    inject(DestroyRef).onDestroy(() => {
      (this.container().nativeElement as HTMLElement & { swiper?: { destroy(): void } }).swiper?.destroy();
    });
  }
}

async function startSlides(el: HTMLElement): Promise<void> {
  const [{ register }, { Pagination }] = await Promise.all([import('swiper/element'), import('swiper/modules')]);
  // Defines the custom elements; before that the element has no `initialize` method.
  register();
  // The template's init="false" holds the element back until these options are in place.
  Object.assign(el, {
    modules: [Pagination],
    initialSlide: 0,
    loop: false,
    pagination: { clickable: true },
    injectStyles: [PAGER_CSS],
  });
  (el as HTMLElement & { initialize(): void }).initialize();
}
