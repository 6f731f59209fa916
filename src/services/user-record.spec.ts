/*
 * Pins down which `disabled` values end a running session and which refuse a new sign-in, the
 * second set being the wider one.
 */
import { describe, expect, it } from 'vitest';
import { blocksSignIn, isBlocked } from './user-record';

describe('blocked records', () => {
  // Only true, 1 and '1' match, so the text 'true' and the number 2 do not.
  it.each([
    [{ disabled: true }, true],
    [{ disabled: 1 }, true],
    [{ disabled: '1' }, true],
    [{ disabled: 'true' }, false],
    [{ disabled: 2 }, false],
    [{ disabled: 0 }, false],
    [{}, false],
    [null, false],
  ])('a signed-in person with %j is signed out: %s', (record, blocked) => expect(isBlocked(record)).toBe(blocked));

  // Any non-empty text refuses, but a bare string is no record and has no field to read.
  it.each([
    [{ disabled: true }, true],
    [{ disabled: 1 }, true],
    [{ disabled: 'yes' }, true],
    [{ disabled: false }, false],
    [{ disabled: 0 }, false],
    [{ disabled: '' }, false],
    [{}, false],
    [null, false],
    ['disabled', false],
  ])('a sign-in with %j is refused: %s', (record, blocked) => expect(blocksSignIn(record)).toBe(blocked));
});
