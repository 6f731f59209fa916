/** Items cut into rows of three; the last row holds the remaining one or two. */
export function getTriplets<T>(items: readonly T[] | null | undefined): T[][] {
  const list = Array.isArray(items) ? items : [];
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += 3) rows.push(list.slice(i, i + 3));
  return rows;
}

/** The slider's pictures: only an array of addresses counts. */
export function slideAddresses(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is string => typeof v === 'string' && v !== '');
}
