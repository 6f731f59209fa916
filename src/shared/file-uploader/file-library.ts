import type { FileRecord } from '../files/file-record';

/** A tile of the file library: a document record, or a picture entry with its address in `url`. */
export type LibraryItem = (FileRecord & { $key?: string }) | { $key: string; url: string };

/** The library's tiles from the folder's value: documents newest first, pictures in reverse key order. */
export function libraryItems(value: unknown, documents: boolean): LibraryItem[] {
  if (!value || typeof value !== 'object') return [];
  const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  if (!documents) {
    return entries
      .filter(([, url]) => typeof url === 'string' && url)
      .map(([key, url]) => ({ $key: key, url: url as string }))
      .reverse();
  }
  const records = entries
    .filter(([, rec]) => rec && typeof rec === 'object')
    .map(([key, rec], index) => ({ item: { ...(rec as FileRecord), $key: key }, index }));
  const time = (r: FileRecord) => {
    const t = typeof r.modifiedTime === 'string' ? Date.parse(r.modifiedTime) : NaN;
    return Number.isNaN(t) ? -Infinity : t;
  };
  records.sort((a, b) => {
    const d = time(b.item) - time(a.item);
    return d !== 0 && !Number.isNaN(d) ? d : b.index - a.index;
  });
  return records.map((r) => r.item);
}

/** The value handed back for an item: a document's `id`, or a picture's address. */
export function itemValue(item: LibraryItem, documents: boolean): string | undefined {
  const rec = item as Record<string, unknown>;
  const v = documents ? rec['id'] : rec['url'];
  return typeof v === 'string' && v ? v : undefined;
}

/** Same item across rebuilds of the list: the same key. */
function sameItem(a: LibraryItem, b: LibraryItem): boolean {
  return a.$key !== undefined && a.$key === b.$key;
}

/** A tap on a tile: toggles in multiple choice; in single choice selects it alone or clears it. */
export function toggleChoice(selected: LibraryItem[], item: LibraryItem, multiple: boolean): LibraryItem[] {
  const chosen = selected.some((s) => sameItem(s, item));
  if (multiple) return chosen ? selected.filter((s) => !sameItem(s, item)) : [...selected, item];
  return chosen ? [] : [item];
}

/** After an upload: the new item takes the first place of the choice. */
export function chooseFirst(selected: LibraryItem[], item: LibraryItem | undefined, multiple: boolean): LibraryItem[] {
  if (!item) return selected;
  if (!multiple) return [item];
  const rest = selected.slice(1).filter((s) => !sameItem(s, item));
  return [item, ...rest];
}

/** What "OK" hands back: the list (multiple choice) or its first value (single choice). */
export function choiceResult(
  selected: LibraryItem[],
  documents: boolean,
  multiple: boolean,
): string[] | string | undefined {
  const values = selected.map((item) => itemValue(item, documents));
  if (multiple) return values.filter((v): v is string => v !== undefined);
  return values[0];
}

export function isChosen(selected: LibraryItem[], item: LibraryItem): boolean {
  return selected.some((s) => sameItem(s, item));
}
