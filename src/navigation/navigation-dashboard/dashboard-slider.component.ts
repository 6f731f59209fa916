/*
 * Shows a list of pictures in a Swiper web component whose code is loaded only once there is a
 * picture to show. An effect that runs after rendering starts Swiper at the first non-empty list
 * and from then on only tells it to measure its slides again. The element carries init="false", so
 * its options must be set before initialize is called.
 */
import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  ElementRef,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { BackgroundImage } from '../../shared/background-image/background-image.directive';
import { logFailure } from '../../shared/log';

export const SLIDE_DELAY_MS = 4000;

/** Pager dots inside the slider's shadow root (only the pagination module is loaded). */
const PAGER_CSS = `
  .swiper-pagination { position: absolute; bottom: 8px; left: 0; width: 100%; text-align: center; z-index: 10; }
  .swiper-pagination-bullet { display: inline-block; width: 8px; height: 8px; margin: 0 4px; border-radius: 50%;
    background: #000; opacity: .3; cursor: pointer; }
  .swiper-pagination-bullet-active { opacity: 1; background: var(--swiper-theme-color, #387ef5); }
`;

/** The dashboard's picture slider: starts at the first picture, advances every 4 s, no loop. */
@Component({
  selector: 'dashboard-slider',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [BackgroundImage],
  template: `
    <swiper-container #container init="false" class="dashboard-slider">
      @for (slide of slides(); track $index) {
        <swiper-slide>
          <div class="slide-image" [background-image]="slide"></div>
        </swiper-slide>
      }
    </swiper-container>
  `,
  styles: `
    :host {
      display: block;
    }
    .slide-image {
      height: 30vh;
      width: 100%;
      background-size: 100% 100%;
      background-repeat: no-repeat;
    }
  `,
})
export class DashboardSlider {
  readonly slides = input<string[]>([]);
  /** Advance by itself every 4 s (the dashboard); off, the slides move only when swiped. */
  readonly autoplay = input(true);
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('container');
  /**
   * Set once and not reset, so that one element is initialised a single time.
   */
  private started = false;

  constructor() {
    const destroyRef = inject(DestroyRef);
    // Running after render matters: the slides of the current list are in the DOM by the time
    // Swiper counts them. Reading slides() here makes the effect run again for each new list.
    afterRenderEffect(() => {
      const count = this.slides().length;
      const el = this.container().nativeElement as HTMLElement & { swiper?: { update(): void; destroy(): void } };
      if (this.started) {
        // Swiper may still be loading when a second list arrives. The property is then undefined
        // and the call is skipped; initialize later picks up the slides present at that moment.
        el.swiper?.update();
        return;
      }
      if (!count) return;
      // Set before the asynchronous start, otherwise a list arriving during the import would start
      // Swiper a second time.
      this.started = true;
      void start(el, this.autoplay()).catch((err) => logFailure(err));
    });
    destroyRef.onDestroy(() => {
      const el = this.container().nativeElement as HTMLElement & { swiper?: { destroy(): void } };
      // There is no instance to destroy when the list stayed empty and Swiper was not started.
      el.swiper?.destroy();
    });
  }
}

async function start(el: HTMLElement, autoplay: boolean): Promise<void> {
  const [{ register }, { Autoplay, Pagination }] = await Promise.all([
    import('swiper/element'),
    import('swiper/modules'),
  ]);
  register();
  // The modules are passed explicitly because this Swiper entry registers the core alone. With
  // disableOnInteraction off, the slider keeps advancing after a swipe.
  Object.assign(el, {
    modules: autoplay ? [Autoplay, Pagination] : [Pagination],
    initialSlide: 0,
    // whole-pixel slide widths: no sliver of the next picture at the edge
    roundLengths: true,
    loop: false,
    autoplay: autoplay ? { delay: SLIDE_DELAY_MS, disableOnInteraction: false } : false,
    pagination: { clickable: true },
    injectStyles: [PAGER_CSS],
  });
  (el as HTMLElement & { initialize(): void }).initialize();
}
