/*
 * Pins down how tiles are split into rows and which stored values count as slide addresses.
 */
import { getTriplets, slideAddresses } from './triplets';

describe('getTriplets', () => {
  it.each([
    [0, []],
    [1, [1]],
    [2, [2]],
    [3, [3]],
    [4, [3, 1]],
    [5, [3, 2]],
    [6, [3, 3]],
    [7, [3, 3, 1]],
  ])('%d tiles make rows of %j', (count, sizes) => {
    const items = Array.from({ length: count }, (_, i) => i);
    const rows = getTriplets(items);
    expect(rows.map((r) => r.length)).toEqual(sizes);
    // Joining the rows again must give the input, so no tile is lost, repeated or moved.
    expect(rows.flat()).toEqual(items);
  });

  it('gives no rows for an absent list', () => expect(getTriplets(undefined)).toEqual([]));
});

// Non-text entries are dropped one by one, while anything but a list gives no slides.
describe('slideAddresses', () => {
  it.each([
    [
      ['a.jpg', 'b.jpg'],
      ['a.jpg', 'b.jpg'],
    ],
    [[], []],
    [null, []],
    [{ k1: 'a.jpg' }, []],
    ['a.jpg', []],
    [['a.jpg', 3, null], ['a.jpg']],
  ])('%j -> %j', (value, slides) => expect(slideAddresses(value)).toEqual(slides));
});
