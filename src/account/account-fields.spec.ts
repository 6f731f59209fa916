/*
 * Checks the pure rules behind the account screens by calling each function directly with literal
 * values and comparing the result. Nothing is mocked and no test depends on another, so a failing
 * row points straight at one branch of one function. Most tables pair accepted values with near
 * misses, and several cases pass null, undefined, numbers or objects, because stored records are
 * untyped.
 */
import { describe, expect, it } from 'vitest';
import {
  analyticsUserProperties,
  editableChanges,
  isBlocked,
  isValidEmail,
  vcardUrl,
  webAddress,
  type EditableField,
} from './account-fields';

// Rows sit on both sides of each length limit: "joe" has the three characters the local part needs
// and "jo" does not. "mail.co.uk" passes as the label "mail" plus the two dotted labels ".co" and
// ".uk".
describe('sign-in address pattern', () => {
  it.each([
    ['abc@selora.test', true],
    ['ABC.def@Selora.Test', true],
    ['a.b_c%d+e-f@mail.co.uk', true],
    ['joe@gmail.com', true],
    ['jo@gmail.com', false], // local part of two characters
    ['joe@gm.com', false], // first domain label of two letters
    ['joe@gma1l.com', false], // digit in the first domain label
    ['joe@g-mail.com', false], // hyphen in the first domain label
    ['joe@gmail.c', false], // last label of one letter
    ['joe@mail.co.uk.org', false], // three dotted labels after the first domain label
    ['joe@gmail', false], // no dotted label at all
    ['joe@gmail..com', false],
    [' joe@gmail.com', false], // anchored at both ends
    ['joe@gmail.com ', false],
    ['joe gmail.com', false],
    ['', false],
  ])('%j → %s', (address, valid) => {
    expect(isValidEmail(address)).toBe(valid);
  });

  // The typeof check answers before the pattern runs; RegExp.test alone would first turn such a
  // value into text.
  it('refuses what is not text', () => {
    expect(isValidEmail(undefined)).toBe(false);
    expect(isValidEmail(null)).toBe(false);
    expect(isValidEmail(12345)).toBe(false);
  });
});

// Null and the bare text "disabled" pass through asRecord, become an empty record and so count as
// not blocked. Any non-empty text in the field blocks, which would include the text "false".
describe('blocked records', () => {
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
  ])('%j → %s', (record, blocked) => expect(isBlocked(record)).toBe(blocked));
});

describe('the six editable fields', () => {
  // Stands for a form nobody has typed into; editableChanges only reads the set, so the tests can
  // share it.
  const none = new Set<EditableField>();

  it('writes the stored values of the fields the record holds and nothing else', () => {
    const stored = {
      uid: 'u1',
      email: 'a@b.cd',
      firstName: 'Ada',
      website: 'w',
      roleValue: 99,
      acquintance: { u2: {} },
    };
    expect(editableChanges(stored, {}, none)).toEqual({ firstName: 'Ada', website: 'w' });
  });

  it('writes typed values, an emptied field as the empty text, and leaves untouched unfilled fields out', () => {
    const stored = { firstName: 'Ada', lastName: 'Lovelace', twitter: '@ada' };
    const typed = { firstName: 'Augusta', twitter: '', instagram: 'ada.l' };
    // This set, not the presence of a key in `typed`, decides which source wins. `lastName` is
    // untouched and falls back to the stored text, while `website` and `facebook` are neither
    // touched nor stored and get no key.
    const touched = new Set<EditableField>(['firstName', 'twitter', 'instagram']);
    expect(editableChanges(stored, typed, touched)).toEqual({
      firstName: 'Augusta',
      lastName: 'Lovelace',
      twitter: '',
      instagram: 'ada.l',
    });
  });

  it('skips stored nulls and turns odd stored types into text', () => {
    // A stored null leaves its key out, but an object keeps the key with the empty text, so saving
    // replaces the object.
    expect(editableChanges({ firstName: null, lastName: 42, website: { x: 1 } }, {}, none)).toEqual({
      lastName: '42',
      website: '',
    });
  });
});

describe('vCard address', () => {
  it('joins the base address, the path and the uid', () => {
    expect(vcardUrl('http://fn.test/p/us-central1', 'u1')).toBe('http://fn.test/p/us-central1/vcard/?uid=u1');
    // Trailing slashes of the base are stripped before "/vcard/" is added, which avoids a double
    // slash.
    expect(vcardUrl('http://fn.test/base/', 'u1')).toBe('http://fn.test/base/vcard/?uid=u1');
  });

  it('percent-encodes the uid so that it cannot add parameters or paths', () => {
    expect(vcardUrl('https://b', 'a&admin=1#x/../y')).toBe('https://b/vcard/?uid=a%26admin%3D1%23x%2F..%2Fy');
  });

  // AccountPage relies on this empty text: it clears the QR code instead of drawing one.
  it('is empty before a record with a uid has arrived', () => {
    expect(vcardUrl('https://b', '')).toBe('');
    expect(vcardUrl('https://b', undefined)).toBe('');
  });
});

// The order of the checks matters here. "localhost:8080/x" looks like a scheme, and only the
// exception for a port number lets it through. "facebook.com/selora" holds a dot and a slash, so
// it is treated as a host, not as a handle. The tab inside "java\tscript:" is refused up front,
// because URL parsing drops tabs and would join the word again.
describe('web and social addresses', () => {
  it.each([
    ['website', 'https://selora.test/about', 'https://selora.test/about'],
    ['website', 'HTTP://selora.test', 'http://selora.test/'],
    ['website', 'selora.test', 'https://selora.test/'],
    ['website', 'localhost:8080/x', 'https://localhost:8080/x'],
    ['facebook', 'facebook.com/selora', 'https://facebook.com/selora'],
    ['twitter', '@selora', 'https://twitter.com/selora'],
    ['instagram', 'selora_2019', 'https://www.instagram.com/selora_2019'],
    ['website', 'javascript:alert(1)', null],
    ['instagram', 'JavaScript:alert(document.cookie)', null],
    ['website', 'data:text/html,<script>x</script>', null],
    ['website', 'file:///etc/passwd', null],
    ['website', 'intent://scan#Intent;end', null],
    ['website', 'java\tscript:alert(1)', null],
    ['website', '', null],
    ['twitter', '   ', null],
  ] as const)('%s %j → %j', (network, value, expected) => {
    expect(webAddress(network, value)).toBe(expected);
  });

  it('opens nothing for values that are not text', () => {
    expect(webAddress('website', undefined)).toBeNull();
    expect(webAddress('website', { url: 'https://x.test' })).toBeNull();
  });
});

describe('analytics user properties', () => {
  // Fields are picked from a fixed list, so a new field in the record stays out until it is added
  // there. The test is on type, not truthiness, which is why `roleValue: 0` is kept.
  it('keeps only fields that do not identify the person', () => {
    const record = {
      uid: 'u1',
      email: 'a@b.cd',
      firstName: 'Ada',
      lastName: 'L',
      phone: '123',
      twitter: '@ada',
      roleValue: 0,
      registrationComplete: true,
      acquintance: { u2: {} },
    };
    expect(analyticsUserProperties(record)).toEqual({ roleValue: 0, registrationComplete: true });
    expect(analyticsUserProperties(undefined)).toEqual({});
  });
});
