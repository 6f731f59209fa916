import { Pipe, type PipeTransform } from '@angular/core';

/** Lower-cased text form without blanks (the space character only). */
function squash(value: unknown): string {
  return String(value).toLowerCase().replace(/ /g, '');
}

/**
 * Filters `list` to the records whose named fields, joined without a separator, contain `term`
 * (blanks removed, case ignored). With `checkedIn`, keeps only fully checked-in tickets first.
 */
export function searchRecords<T>(
  list: readonly T[] | null | undefined,
  term?: string | null,
  fields?: readonly string[] | null,
  checkedIn?: boolean,
): T[] {
  let records = Array.isArray(list) ? [...list] : [];
  if (checkedIn) {
    records = records.filter((r) => {
      const rec = r as Record<string, unknown> | null;
      return !!rec && typeof rec === 'object' && rec['total_tickets'] === rec['total_checked_in'];
    });
  }
  if (records.length === 0 || !term) return records;
  const needle = squash(term);
  const names = fields ?? [];
  return records.filter((r) => {
    const rec = (r && typeof r === 'object' ? r : {}) as Record<string, unknown>;
    const haystack = names
      .map((name) => rec[name])
      .filter((v) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== false)
      .map(squash)
      .join('');
    return haystack.includes(needle);
  });
}

@Pipe({ name: 'search' })
export class SearchPipe implements PipeTransform {
  transform<T>(
    list: readonly T[] | null | undefined,
    term?: string | null,
    fields?: readonly string[] | null,
    checkedIn?: boolean,
  ): T[] {
    return searchRecords(list, term, fields, checkedIn);
  }
}
