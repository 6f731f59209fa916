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
