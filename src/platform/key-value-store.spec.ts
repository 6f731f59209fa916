/*
 * Runs one set of rules against three stores, the two real ones and the fake, so that they can
 * replace each other. The second group pins down the text the real stores leave in localStorage,
 * which lets each read what the other wrote. That storage is shared by the tests, so it is emptied
 * before each one that uses it.
 */
import { TestBed } from '@angular/core/testing';
import {
  PreferencesKeyValueStore,
  WEB_STORE_KEY_PREFIX,
  WebKeyValueStore,
  decodeStoredValue,
  type KeyValueStore,
} from './key-value-store';
import { FakeKeyValueStore, provideFakePlatform } from './testing';

// Factories, not instances: the table is built before `beforeEach` runs, and the TestBed can't be
// configured once something has been injected from it.
describe.each([
  ['Preferences plugin', () => TestBed.inject(PreferencesKeyValueStore)],
  ['desktop page', () => TestBed.inject(WebKeyValueStore)],
  ['fake', () => TestBed.inject(FakeKeyValueStore)],
])('KeyValueStore: %s', (_name, make) => {
  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  });

  it('gives back each value with its type', async () => {
    const store = make();
    await store.ready();
    // The pairs sit close together on purpose: `true` beside "true", 0 beside "0", and an empty
    // text that must not read as missing.
    const values: [string, unknown][] = [
      ['flag', true],
      ['off', false],
      ['zero', 0],
      ['time', 1551398400000],
      ['word', 'true'],
      ['empty', ''],
      ['digits', '0'],
      ['list', [1, 'two', { three: 3 }, null]],
      ['nothing', []],
    ];
    for (const [k, v] of values) await store.set(k, v as never);
    for (const [k, v] of values) expect(await store.get(k)).toEqual(v);
    expect(await store.get('word')).not.toBe(true);
    expect(await store.get('zero')).toBe(0);
  });

  it('reads a missing or removed key as null', async () => {
    const store = make();
    expect(await store.get('hasLoggedIn')).toBeNull();
    await store.set('hasLoggedIn', true);
    await store.remove('hasLoggedIn');
    expect(await store.get('hasLoggedIn')).toBeNull();
    // Removing a key that was never set must resolve, so callers needn't check first.
    await store.remove('never-set');
  });

  it('refuses values that would not read back as themselves', async () => {
    const store = make();
    // JSON has no text for `undefined` or a function, and would turn NaN into `null`, which reads
    // like a missing key.
    await expect(store.set('x', undefined as never)).rejects.toThrow(TypeError);
    await expect(store.set('x', NaN)).rejects.toThrow(TypeError);
    await expect(store.set('x', (() => 1) as never)).rejects.toThrow(TypeError);
    // Encoding fails before anything is written, so the key stays empty.
    expect(await store.get('x')).toBeNull();
  });
});

describe('stored text', () => {
  it('that is not JSON reads as the text itself', () => {
    expect(decodeStoredValue('plain words')).toBe('plain words');
    // Valid JSON text loses its quotes, while the plain words above fail to parse and come back
    // whole.
    expect(decodeStoredValue('"quoted"')).toBe('quoted');
    expect(decodeStoredValue(null)).toBeNull();
  });

  it.each([
    ['Preferences plugin', () => TestBed.inject(PreferencesKeyValueStore)],
    ['desktop page', () => TestBed.inject(WebKeyValueStore)],
  ])('in the browser lives in localStorage (%s)', async (_name, make: () => KeyValueStore) => {
    localStorage.clear();
    const store = make();
    await store.set('roleValue', 20);
    expect(localStorage.getItem(`${WEB_STORE_KEY_PREFIX}roleValue`)).toBe('20');
    // Written past the store, with the inner quotes that make it a text; a bare `true` would read
    // back as a boolean.
    localStorage.setItem(`${WEB_STORE_KEY_PREFIX}hasSeenTutorial`, '"true"');
    expect(await store.get('hasSeenTutorial')).toBe('true');
  });

  it('the desktop page reads what the plugin wrote and the other way round', async () => {
    localStorage.clear();
    const plugin = TestBed.inject(PreferencesKeyValueStore);
    const web = TestBed.inject(WebKeyValueStore);
    for (const [key, value] of [
      ['hasSeenTutorial', 'true'],
      ['precache_modified_time', 1551398400000],
      ['hasLoggedIn', true],
      ['favorites', ['s01', 's08']],
    ] as const) {
      await plugin.set(key, value as never);
      // The key is passed as the message, so a failure inside the loop names its row.
      expect(await web.get(key), key).toEqual(value);
      await web.set(key, value as never);
      expect(await plugin.get(key), key).toEqual(value);
    }
    await web.remove('hasLoggedIn');
    // Neither store may keep values in memory, or a removal made through the other would go
    // unseen.
    expect(await plugin.get('hasLoggedIn')).toBeNull();
  });
});
