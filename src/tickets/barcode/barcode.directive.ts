import { afterNextRender, DestroyRef, Directive, ElementRef, inject, input } from '@angular/core';
import { logFailure } from '../../shared/log';

/** How a ticket number is drawn: Code 128 (code set chosen by the value), the number printed beneath. */
export const BARCODE_OPTIONS = {
  format: 'CODE128',
  width: 3,
  height: 80,
  displayValue: true,
  textAlign: 'center',
} as const;

type JsBarcodeFn = (element: Element, value: string, options: Record<string, unknown>) => unknown;

/**
 * Draws its value into the host SVG element as a barcode, once, after the element has first been
 * rendered; a later value does not redraw. A value that is no text, is empty or that the code
 * cannot hold draws nothing.
 */
@Directive({ selector: '[barcode]' })
export class Barcode {
  readonly barcode = input<unknown>('');

  private readonly host = inject<ElementRef<SVGElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    afterNextRender(() => void this.draw(this.barcode()));
  }

  private async draw(value: unknown): Promise<void> {
    if (typeof value !== 'string' || value === '') return;
    try {
      const m = (await import('jsbarcode')) as unknown as { default?: JsBarcodeFn } & JsBarcodeFn;
      if (this.destroyRef.destroyed) return;
      const element = this.host.nativeElement;
      let valid = true;
      (m.default ?? m)(element, value, { ...BARCODE_OPTIONS, valid: (ok: boolean) => (valid = ok) });
      if (!valid) element.replaceChildren();
    } catch (err) {
      logFailure(err);
    }
  }
}
