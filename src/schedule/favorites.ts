/** The session ids of a favourites value: the texts of a stored list; [] for an absent node or anything else. */
export function favoriteIds(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((id): id is string => typeof id === 'string');
  if (!value || typeof value !== 'object' || (value as { $exists?: unknown }).$exists === false) return [];
  // A list whose entries were removed by hand comes back as an object keyed by position.
  return Object.entries(value as Record<string, unknown>)
    .filter(([key, id]) => /^\d+$/.test(key) && typeof id === 'string')
    .map(([, id]) => id as string);
}
