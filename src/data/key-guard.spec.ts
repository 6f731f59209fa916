/*
 * Pins down which keys, paths and values are accepted before a write or read is sent, using the
 * pure check functions alone, with no emulator. Keys are the strictest level; database paths are
 * built from them, while storage paths follow looser rules of their own. The value checks rely on
 * the same key rules for field names, which is why a bad name and a bad value raise different
 * error classes.
 */
import { checkKey, checkPath, dbPath, InvalidKeyError, keyOrNull } from './key-guard';
import { checkUpdate, checkValue, InvalidValueError } from './write-check';
import { checkObjectPath } from './cloud-storage';

describe('key guard', () => {
  describe('checkKey', () => {
    it.each([
      ['-NqX1a2b3c', '-NqX1a2b3c'],
      ['user@example,com', 'user@example,com'],
      ['Opening Keynote 2019', 'Opening Keynote 2019'],
      ['é ü 字', 'é ü 字'],
    ])('accepts %j', (segment, expected) => {
      expect(checkKey(segment)).toBe(expected);
    });

    // Firebase allows 768 bytes in a key, so 769 one-byte letters are one too many. The object
    // with a `toString` shows that nothing is converted to text: only real strings pass.
    it.each([
      ['', 'is empty'],
      ['a/b', 'contains'],
      ['..', 'contains'],
      ['a.b', 'contains'],
      ['#hash', 'contains'],
      ['$key', 'contains'],
      ['[0]', 'contains'],
      ['a]', 'contains'],
      ['tab\there', 'contains'],
      ['new\nline', 'contains'],
      ['nul\u0000', 'contains'],
      ['del\u007f', 'contains'],
      ['x'.repeat(769), 'too long'],
      [undefined, 'not a text'],
      [null, 'not a text'],
      [7, 'not a text'],
      [{ toString: () => 'ok' }, 'not a text'],
    ])('refuses %j', (segment, reason) => {
      expect(() => checkKey(segment, 'session id')).toThrow(InvalidKeyError);
      // The message must name the label given by the caller before the reason, so a failure tells
      // which id was bad.
      expect(() => checkKey(segment, 'session id')).toThrow(new RegExp(`session id.*${reason}`));
    });

    it('keyOrNull gives the usable key, and null where checkKey refuses', () => {
      expect(keyOrNull('-NqX1a2b3c')).toBe('-NqX1a2b3c');
      for (const segment of ['', 'a/b', '..', '$key', 'x'.repeat(769), undefined, null, 7, {}]) {
        expect(keyOrNull(segment)).toBeNull();
      }
    });
  });

  describe('dbPath', () => {
    it('joins checked segments and list indexes', () => {
      expect(dbPath('topics', 'Opening Keynote', 'subscribers', 'u1')).toBe('topics/Opening Keynote/subscribers/u1');
      expect(dbPath('posts', 'p1', 'options', 2)).toBe('posts/p1/options/2');
    });

    // The fixed parts of the template may contain slashes, but an interpolated value must be a
    // single segment. Otherwise "../admins" could point the path at another node.
    it('as a tag checks only what is interpolated', () => {
      const uid = 'u1';
      expect(dbPath`users/${uid}/notifications`).toBe('users/u1/notifications');
      expect(() => dbPath`users/${'../admins'}/notifications`).toThrow(InvalidKeyError);
      expect(() => dbPath`users/${''}`).toThrow(InvalidKeyError);
    });

    // Numbers serve as list indexes, so negative, fractional and NaN values are refused.
    it.each([['a/b'], [''], [-1], [1.5], [Number.NaN], [undefined]])('refuses the segment %j', (bad) => {
      expect(() => dbPath('users', bad)).toThrow(InvalidKeyError);
    });
  });

  describe('checkPath', () => {
    // Outer slashes are dropped, and an empty result is valid: it stands for the root.
    it.each([
      ['', ''],
      ['/', ''],
      ['/schedule/s1/', 'schedule/s1'],
      ['settings/timeZone', 'settings/timeZone'],
    ])('takes %j as %j', (path, expected) => {
      expect(checkPath(path)).toBe(expected);
    });

    it.each([['users//x'], ['users/a.b'], ['a/$b'], [3]])('refuses %j', (path) => {
      expect(() => checkPath(path)).toThrow(InvalidKeyError);
    });
  });

  describe('storage paths', () => {
    // Unlike database keys, storage names may contain dots; only a whole segment of "." or ".." is
    // refused.
    it('takes file names with dots', () => {
      expect(checkObjectPath('/chats/u1/picture.1.jpg')).toBe('chats/u1/picture.1.jpg');
    });
    // The empty path is refused here, although `checkPath` takes it.
    it.each([[''], ['a/../b'], ['a/./b'], ['a//b'], ['a#b'], ['a?b'], ['a*'], ['x\n']])('refuses %j', (path) => {
      expect(() => checkObjectPath(path)).toThrow(InvalidKeyError);
    });
  });
});

describe('write values', () => {
  // A hole in a list becomes null instead of being dropped, so "x" keeps index 2. The `.sv` key
  // passes despite its dot because it marks a server value.
  it('leaves out undefined fields, keeps nulls and server values, fills list holes', () => {
    expect(
      checkValue({
        a: 1,
        b: undefined,
        c: null,
        at: { '.sv': 'timestamp' },
        list: [1, undefined, 'x'],
        d: { e: undefined },
      }),
    ).toEqual({ a: 1, c: null, at: { '.sv': 'timestamp' }, list: [1, null, 'x'], d: {} });
  });

  // A top-level undefined is refused, whereas an undefined field is merely left out: without a
  // value there is nothing to write.
  it.each([
    ['a key with a dot', { 'a.b': 1 }, InvalidKeyError],
    ['a nested bad key', { a: { 'b/c': 1 } }, InvalidKeyError],
    ['NaN', { n: Number.NaN }, InvalidValueError],
    ['Infinity', [Infinity], InvalidValueError],
    ['a function', { f: () => 1 }, InvalidValueError],
    ['a Date', { d: new Date(0) }, InvalidValueError],
    ['undefined', undefined, InvalidValueError],
  ])('refuses %s', (_name, value, kind) => {
    expect(() => checkValue(value)).toThrow(kind);
  });

  it('checks update keys as paths and refuses overlapping ones', () => {
    expect(checkUpdate({ '/a/b/': 1, c: null, skip: undefined })).toEqual({ 'a/b': 1, c: null });
    expect(() => checkUpdate({ a: 1, 'a/b': 2 })).toThrow(InvalidValueError);
    // Sorted as text, "a-b" falls between "a" and "a/c", so the overlapping pair are not
    // neighbours; comparing only adjacent keys would miss it.
    expect(() => checkUpdate({ 'a-b': 1, a: 2, 'a/c': 3 })).toThrow(/a and a\/c overlap/);
    expect(() => checkUpdate({ 'a/.b': 1 })).toThrow(InvalidKeyError);
    // An empty update key would mean the updated node itself, so it is refused even though
    // `checkPath` accepts an empty path.
    expect(() => checkUpdate({ '': 1 })).toThrow(InvalidKeyError);
  });
});
