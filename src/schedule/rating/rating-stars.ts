import { isPlainObject } from '../../data/records';

export type StarIcon = 'star' | 'star-half' | 'star-outline';

export const STAR_POSITIONS = [0, 1, 2, 3, 4] as const;

/**
 * Five icons for a mean: floor(rate) full stars, a half star whenever the mean has a fraction
 * (3.1 and 3.9 alike), empty stars for the rest.
 */
export function meanStars(rate: number): StarIcon[] {
  const fraction = rate % 1 !== 0;
  return STAR_POSITIONS.map((i) =>
    fraction && i === Math.floor(rate) ? 'star-half' : i < rate ? 'star' : 'star-outline',
  );
}

/** Five icons with the positions 0 to `selected` filled. */
export function selectedStars(selected: number): StarIcon[] {
  return STAR_POSITIONS.map((i) => (i <= selected ? 'star' : 'star-outline'));
}

/** The sum and number of the ratings of a session; entries whose rating is not a number are left out. */
export function ratingTotals(node: unknown): { sum: number; count: number } {
  let sum = 0;
  let count = 0;
  if (!isPlainObject(node)) return { sum, count };
  for (const entry of Object.values(node)) {
    const rating = isPlainObject(entry) ? entry['rating'] : undefined;
    if (typeof rating !== 'number' || !Number.isFinite(rating)) continue;
    sum += rating;
    count++;
  }
  return { sum, count };
}
