import type { Page } from '@playwright/test';

/**
 * The keys or the values of one object store of the page's IndexedDB (empty when the database
 * or the store does not exist yet). Call it only once the app has opened the database itself:
 * opening a database that does not exist creates it empty.
 */
export function readObjectStore(
  page: Page,
  database: string,
  store: string,
  what: 'keys' | 'values',
): Promise<unknown[]> {
  return page.evaluate(
    ({ database, store, what }) =>
      new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(store)) return resolve((db.close(), []));
          const objects = db.transaction(store).objectStore(store);
          const read = what === 'keys' ? objects.getAllKeys() : objects.getAll();
          read.onerror = () => reject(read.error);
          read.onsuccess = () => resolve((db.close(), read.result));
        };
      }),
    { database, store, what },
  );
}
