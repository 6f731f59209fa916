import { Injectable } from '@angular/core';
import { chooseImplementation } from './select';
import { lazyPlugin } from './support';

/** The values the key-value store keeps: JSON-encoded, read back with their type. */
export type StoredValue = boolean | number | string | unknown[];

/**
 * Per-device key-value store. A key that holds nothing reads as `null`; values keep their type
 * (a stored `true` reads as `true`, the text "true" as "true").
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => chooseImplementation(KeyValueStore, PreferencesKeyValueStore, WebKeyValueStore),
})
export abstract class KeyValueStore {
  abstract ready(): Promise<void>;
  abstract get<T = unknown>(key: string): Promise<T | null>;
  abstract set(key: string, value: StoredValue): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** Encodes a value for the store; refuses what would not read back as itself. */
export function encodeStoredValue(key: string, value: unknown): string {
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new TypeError(`Cannot store ${value} under "${key}"`);
  }
  const text = value === undefined ? undefined : JSON.stringify(value);
  if (text === undefined) throw new TypeError(`Cannot store ${typeof value} under "${key}"`);
  return text;
}

/**
 * Decodes a stored text. Text that is not JSON (written by something other than this store)
 * comes back as it stands.
 */
export function decodeStoredValue<T>(text: string | null | undefined): T | null {
  if (text === null || text === undefined) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return text as T;
  }
}

/**
 * On the desktop page (and on the fake phone of browser tests) the store lives in localStorage
 * under this prefix, each value as its JSON text: `CapacitorStorage.hasSeenTutorial` = `"true"`.
 */
export const WEB_STORE_KEY_PREFIX = 'CapacitorStorage.';

/**
 * The store on Capacitor's Preferences: native storage on the phone, localStorage on the
 * desktop page.
 */
@Injectable({ providedIn: 'root' })
export class PreferencesKeyValueStore extends KeyValueStore {
  private readonly plugin = lazyPlugin(
    () => import('@capacitor/preferences'),
    (m) => m.Preferences,
  );

  async ready(): Promise<void> {
    await this.plugin(() => undefined);
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    const { value } = await this.plugin((p) => p.get({ key }));
    return decodeStoredValue<T>(value);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    const text = encodeStoredValue(key, value);
    await this.plugin((p) => p.set({ key, value: text }));
  }

  async remove(key: string): Promise<void> {
    await this.plugin((p) => p.remove({ key }));
  }
}

/**
 * The store on the desktop page: localStorage itself, in the Preferences plugin's own format
 * (see WEB_STORE_KEY_PREFIX), so it is ready at once instead of after the plugin's code has loaded.
 */
@Injectable({ providedIn: 'root' })
export class WebKeyValueStore extends KeyValueStore {
  async ready(): Promise<void> {}

  async get<T = unknown>(key: string): Promise<T | null> {
    return decodeStoredValue<T>(localStorage.getItem(WEB_STORE_KEY_PREFIX + key));
  }

  async set(key: string, value: StoredValue): Promise<void> {
    localStorage.setItem(WEB_STORE_KEY_PREFIX + key, encodeStoredValue(key, value));
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(WEB_STORE_KEY_PREFIX + key);
  }
}
