/*
 * Checks the storage rules engine from the outside, through the StorageRules constructor and its
 * allows method. One rules text is parsed once and shared by a table of requests, each paired with
 * the expected decision. The requests come from small builders whose defaults describe a signed-in
 * admin and a small png, so a row spells out only what differs. A second table feeds in broken
 * rules texts and expects the constructor to throw with a telling part of the message.
 */
import { describe, expect, it } from 'vitest';
import { StorageRules, type RulesObject, type StorageOperation, type StorageRequest } from './rules';

/**
 * The defaults satisfy the size and type conditions in RULES; a row overrides the one field it is
 * about.
 */
const object = (name: string, fields: Partial<RulesObject> = {}): RulesObject => ({
  name,
  bucket: 'b1',
  size: 10,
  contentType: 'image/png',
  metadata: {},
  ...fields,
});

/**
 * The admin claim lets her delete under other users, but it does not help her write there, because
 * create and update ask for ownership.
 */
const alice = { uid: 'alice', token: { email: 'alice@selora.test', admin: true } };

function request(op: StorageOperation, name: string, extra: Partial<StorageRequest> = {}): StorageRequest {
  // `extra` is spread last so that it wins over the defaults, including an explicit null. Both the
  // stored and the incoming object are present unless a row removes them, whatever the operation.
  return { op, bucket: 'b1', name, auth: alice, resource: object(name), incoming: object(name), ...extra };
}

/**
 * Each block covers a part of the language: functions with `let` and a rest segment under users,
 * unconditional and either-or rules under public, type tests, map methods and `?:` under typed.
 * The pattern uses [.] for a literal dot, which needs no backslash in either the template literal
 * or the rules text.
 */
const RULES = `
rules_version = '2';
service firebase.storage {
  match /b/{bucket}/o {
    function signedIn() { return request.auth != null; }
    function owns(uid) {
      let mine = request.auth.uid == uid;
      return mine;
    }
    match /users/{uid}/{file=**} {
      allow read: if signedIn();
      allow create, update: if owns(uid) && request.resource.size < 100 && file.matches('.*[.]png');
      allow delete: if owns(uid) || request.auth.token.admin == true;
    }
    match /public/{name} {
      allow get;
      allow list: if bucket == 'b1';
      /* a field that is missing does not fail the rule when the other side decides */
      allow write: if request.resource.metadata.tag == 'ok' || request.resource.contentType in ['text/plain'];
    }
    match /typed/{name} {
      allow create: if request.resource.size is int && !(request.resource.metadata.keys().hasAny(['secret']))
        && (request.resource.size > 5 ? request.resource.contentType.lower() == 'image/png' : true);
    }
  }
}
`;

describe('storage rules', () => {
  // Shared by all rows, which works because allows keeps no state between requests.
  const rules = new StorageRules(RULES);

  // The size limit is strict, so the row with size 100 is refused by `< 100`. In the delete row
  // without the claim, owns gives false and the missing admin field fails, so neither side of `||`
  // grants it.
  it.each<[string, StorageRequest, boolean]>([
    ['a signed-in read anywhere under a user', request('get', 'users/bob/a/b/c.png'), true],
    ['a read by nobody signed in', request('get', 'users/bob/c.png', { auth: null }), false],
    ['a listing of a user folder: {file=**} matches no segment too', request('list', 'users/bob'), true],
    ['the owner writes a small png in a sub-folder', request('create', 'users/alice/x/y.png'), true],
    ['someone else writes there', request('create', 'users/bob/y.png'), false],
    [
      'the owner writes a large one',
      request('update', 'users/alice/y.png', { incoming: object('u', { size: 100 }) }),
      false,
    ],
    ['the owner writes another kind of name', request('create', 'users/alice/y.jpg'), false],
    [
      'a write by nobody signed in (the field read fails)',
      request('create', 'users/alice/y.png', { auth: null }),
      false,
    ],
    ['an admin claim deletes for others', request('delete', 'users/bob/y.png'), true],
    ['a delete without the claim', request('delete', 'users/bob/y.png', { auth: { uid: 'carl', token: {} } }), false],
    ['an open get', request('get', 'public/p', { auth: null }), true],
    ['an open get does not open deeper paths', request('get', 'public/p/q', { auth: null }), false],
    ['list through a path variable of the outer block', request('list', 'public/p'), true],
    [
      '|| decided by its right side after the left one fails',
      request('create', 'public/p', { incoming: object('p', { contentType: 'text/plain' }) }),
      true,
    ],
    ['|| where both sides fail or are false', request('create', 'public/p'), false],
    [
      '|| decided by its left side',
      request('create', 'public/p', { incoming: object('p', { metadata: { tag: 'ok' } }) }),
      true,
    ],
    ['a write with no incoming object', request('delete', 'public/p', { incoming: null }), false],
    [
      'is, methods on maps and lists, and ?:',
      request('create', 'typed/t', { incoming: object('t', { contentType: 'IMAGE/PNG' }) }),
      true,
    ],
    [
      'the ?: branch refuses',
      request('create', 'typed/t', { incoming: object('t', { contentType: 'image/gif' }) }),
      false,
    ],
    [
      'a refused metadata key',
      request('create', 'typed/t', { incoming: object('t', { metadata: { secret: 'x' } }) }),
      false,
    ],
    ['a fractional size is not an int', request('create', 'typed/t', { incoming: object('t', { size: 2.5 }) }), false],
    ['an operation no rule names', request('update', 'typed/t'), false],
    ['a path variable of the outer block refuses', request('list', 'public/p', { bucket: 'b2' }), false],
  ])('%s', (_label, req, allowed) => {
    // A condition that fails must come out as false, not as an exception, so the failing rows are
    // compared with false too.
    expect(rules.allows(req)).toBe(allowed);
  });

  // Each text has one mistake, and the third column is a fragment of the expected message. The
  // unclosed block runs into the end of the text, so its row checks the reported line number.
  it.each([
    ['a database rules file', `service cloud.firestore { match /x { allow read; } }`, 'serves firebase.storage'],
    ['an unknown operation', `service firebase.storage { match /b/{b}/o { allow upload; } }`, 'unknown operation'],
    [
      'a rest segment that is not last',
      `service firebase.storage { match /b/{p=**}/o { allow read; } }`,
      'must be the last',
    ],
    ['an unclosed block', `service firebase.storage { match /b/{b}/o { allow read: if true; }`, 'line 1'],
    ['an unknown type', `service firebase.storage { match /b/{b}/o { allow read: if 1 is money; } }`, 'unknown type'],
  ])('refuses to read %s', (_label, source, message) => {
    // The constructor call sits inside a function because the error is thrown while the text is
    // being read, before any request is made.
    expect(() => new StorageRules(source)).toThrow(message);
  });
});
