import type { Locator } from '@playwright/test';
import { expect } from './fixtures';

/** A box on the screen, in CSS pixels of the viewport. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box of an element that is on screen (fails the test when it has none). */
export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box, `${locator} has no box on screen`).not.toBeNull();
  return box!;
}

/** Whether two boxes share an area (touching edges do not count). */
export function overlap(a: Box, b: Box): boolean {
  return (
    a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5
  );
}

/** The boxes of each line of an inline text (a wrapped span has one per line). */
export function lineBoxes(locator: Locator): Promise<Box[]> {
  return locator.evaluate((el) =>
    [...el.getClientRects()].map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height })),
  );
}

/** Expects the whole text to show inside its box: its content no wider than the box, cut or not. */
export async function expectWholeText(locator: Locator): Promise<void> {
  const overflow = await locator.evaluate((el) => el.scrollWidth - el.clientWidth);
  expect(overflow, `${locator} is wider than its box`).toBeLessThanOrEqual(1);
}

/** Scrolls the page's content to its end and waits until it stands still there. */
export async function scrollToEnd(content: Locator): Promise<void> {
  await content.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
  await expect
    .poll(() =>
      content.evaluate(async (el) => {
        const scroller = await (el as HTMLIonContentElement).getScrollElement();
        return scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
      }),
    )
    .toBeLessThanOrEqual(1);
}

/** Expects the row, with the list scrolled to its end, to stand clear of the page's floating button. */
export async function expectClearOfFab(content: Locator, row: Locator, fab: Locator): Promise<void> {
  await scrollToEnd(content);
  const [rowBox, fabBox] = [await boxOf(row), await boxOf(fab)];
  expect(
    overlap(rowBox, fabBox),
    `${row} at ${JSON.stringify(rowBox)} under the button at ${JSON.stringify(fabBox)}`,
  ).toBe(false);
}

/** The colour the toolbar's background is painted in. */
export function toolbarColour(toolbar: Locator): Promise<string> {
  return toolbar.evaluate(
    (el) => getComputedStyle(el.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor,
  );
}

/**
 * Whether a field draws a frame a user can see: edges (a border of some width in a colour that is not
 * transparent) drawn by the field itself across most of its width.
 */
export function hasFrame(field: Locator): Promise<boolean> {
  return field.evaluate((host) => {
    const visible = (style: CSSStyleDeclaration, side: string) =>
      parseFloat(style.getPropertyValue(`border-${side}-width`)) > 0 &&
      style.getPropertyValue(`border-${side}-style`) !== 'none' &&
      !/transparent|rgba\(.*,\s*0\)$/.test(style.getPropertyValue(`border-${side}-color`));
    const edges = [host, ...host.querySelectorAll('*'), ...(host.shadowRoot?.querySelectorAll('*') ?? [])]
      .filter((el) => ['top', 'bottom'].some((side) => visible(getComputedStyle(el), side)))
      .map((el) => el.getBoundingClientRect())
      .filter((r) => r.width > 0);
    if (!edges.length) return false;
    const span = Math.max(...edges.map((r) => r.right)) - Math.min(...edges.map((r) => r.left));
    return span >= 0.8 * host.getBoundingClientRect().width;
  });
}
