/*
 * Runs Barcode inside a small host component and inspects the SVG that jsbarcode produces in
 * jsdom. Each test goes through draw, which sets the value before the first render because the
 * directive reads it just once. Tests that expect a drawing then poll for the printed text, since
 * the renderer is imported asynchronously.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../shared/testing/fake-offline-database';
import { Barcode } from './barcode.directive';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Barcode],
  template: `<svg [barcode]="value()"></svg>`,
})
class BarcodeHost {
  readonly value = signal<unknown>('PKG00002');
}

describe('Barcode', () => {
  // the renderer loads on demand; loaded once here, each drawing follows within a few ticks
  beforeAll(() => import('jsbarcode'));

  beforeEach(() => {
    // jsdom draws no canvas; the renderer only measures the printed text with it
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      font: '',
      // A fixed width keeps the layout independent of fonts.
      measureText: () => ({ width: 10 }),
    } as unknown as CanvasRenderingContext2D);
  });
  afterEach(() => vi.restoreAllMocks());

  async function draw(value: unknown) {
    const fixture = TestBed.createComponent(BarcodeHost);
    // Must precede detectChanges: set afterwards, the value would come too late and the default
    // would be drawn.
    fixture.componentInstance.value.set(value);
    fixture.detectChanges();
    await fixture.whenStable();
    // Gives a pending drawing time to finish; without it, the tests expecting an empty SVG could
    // pass merely by looking too early.
    await flush();
    return { fixture, svg: fixture.nativeElement.querySelector('svg') as SVGSVGElement };
  }

  it('draws the value as bars 3 px wide and 80 px high with the value printed beneath, centred', async () => {
    const { svg } = await draw('PKG00002');
    await vi.waitFor(() => expect(svg.querySelector('text')).not.toBeNull());
    // Selecting by bar height leaves out a background rect that spans the whole drawing.
    const bars = [...svg.querySelectorAll('rect')].filter((r) => r.getAttribute('height') === '80');
    expect(bars.length).toBeGreaterThan(10);
    // Neighbouring dark modules merge into one rect, so widths are multiples of 3, such as 3, 6 or
    // 9.
    expect(bars.every((r) => Number(r.getAttribute('width')) % 3 === 0)).toBe(true);
    const text = svg.querySelector('text')!;
    expect(text.textContent).toBe('PKG00002');
    expect(text.getAttribute('text-anchor')).toBe('middle');
  });

  it('draws once: a later value does not redraw', async () => {
    const { fixture, svg } = await draw('PKG00002');
    await vi.waitFor(() => expect(svg.querySelector('text')).not.toBeNull());
    fixture.componentInstance.value.set('PKG00003');
    fixture.detectChanges();
    await flush();
    expect(svg.querySelector('text')!.textContent).toBe('PKG00002');
  });

  // The first two hold characters outside the code, so the renderer reports them invalid; the rest
  // stop at the check for non-empty text, before the import.
  it.each([['PKG-ü-01'], ['Ticket ✓'], [''], [42], [null], [{ id: 'PKG00001' }]])(
    'draws nothing for %j',
    async (value) => {
      const { svg } = await draw(value);
      expect(svg.children).toHaveLength(0);
    },
  );
});
