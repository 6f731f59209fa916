/*
 * Exercises the functions behind the file library: building ordered tiles from a folder's value,
 * changing the choice by a tap or an upload, and turning the choice into a result. The choice is a
 * plain list passed from call to call, so the tests chain the calls without a component.
 */
import { chooseFirst, choiceResult, libraryItems, toggleChoice, type LibraryItem } from './file-library';

const doc = (id: string, modifiedTime: string) => ({ id, fileName: `${id}.pdf`, modifiedTime });

describe('file library', () => {
  it('lists documents newest first, equal times in reverse key order', () => {
    const items = libraryItems(
      {
        k1: doc('k1', '2019-03-01T10:00:00.000Z'),
        k2: doc('k2', '2019-03-02T10:00:00.000Z'),
        k3: doc('k3', '2019-03-01T10:00:00.000Z'),
        k4: 'not a record',
      },
      true,
    );
    // k2 has the latest time, k1 and k3 tie so the later key goes first, and k4 is dropped because
    // it is no object.
    expect(items.map((i) => i.$key)).toEqual(['k2', 'k3', 'k1']);
  });

  it('lists pictures in reverse key order', () => {
    const items = libraryItems({ '1551430800000-a': 'u1', '1551430900000-b': 'u2' }, false);
    expect(items).toEqual([
      { $key: '1551430900000-b', url: 'u2' },
      { $key: '1551430800000-a', url: 'u1' },
    ]);
    expect(libraryItems(null, false)).toEqual([]);
  });

  const a: LibraryItem = { $key: 'a', id: 'a' };
  const b: LibraryItem = { $key: 'b', id: 'b' };
  const c: LibraryItem = { $key: 'c', id: 'c' };

  it('single choice: a second tap clears it, another tile replaces it', () => {
    let chosen = toggleChoice([], a, false);
    expect(chosen).toEqual([a]);
    chosen = toggleChoice(chosen, b, false);
    expect(chosen).toEqual([b]);
    // A copy of b still clears the choice, since items are matched by $key and not by reference.
    expect(toggleChoice(chosen, { ...b }, false)).toEqual([]);
    expect(choiceResult([], true, false)).toBeUndefined();
  });

  it('multiple choice returns the values in the order chosen', () => {
    let chosen = toggleChoice([], c, true);
    chosen = toggleChoice(chosen, a, true);
    chosen = toggleChoice(chosen, b, true);
    // The second tap on a takes it out of c, a, b and leaves the order of the others alone.
    chosen = toggleChoice(chosen, a, true);
    expect(choiceResult(chosen, true, true)).toEqual(['c', 'b']);
  });

  it('an upload takes the first place of the choice', () => {
    // The former first entry, a, is replaced by c rather than moved down.
    expect(chooseFirst([a, b], c, true)).toEqual([c, b]);
    expect(chooseFirst([], c, true)).toEqual([c]);
    expect(chooseFirst([a], c, false)).toEqual([c]);
    expect(choiceResult([{ $key: 'p', url: 'https://x/p' }], false, false)).toBe('https://x/p');
  });
});
