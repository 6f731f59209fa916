/**
 * The organisers' event content is read by everybody and written by nobody through the app: an
 * attendee, a member of staff or a guest trying to change speakers, sponsors, hospitality offers
 * or the venue is refused.
 */
import { describe, it } from 'vitest';
import { assertFails, assertSucceeds, type RulesTestContext } from '@firebase/rules-unit-testing';
import { useRulesEnvironment } from './database/rules-env';

/**
 * The empty parking and shuttles objects leave nothing stored, since the database keeps no empty
 * nodes. The write to hospitality/shuttles/x therefore creates that branch.
 */
const fixture = {
  users: {
    ann: { uid: 'ann', roleValue: 0 },
    boss: { uid: 'boss', roleValue: 99 },
  },
  speakers: { sp1: { id: 'sp1', firstName: 'Ana', visibility: 1, sessionIds: ['s1'] } },
  sponsors: { n: { name: 'Northwind', type: 'gold' } },
  hospitality: { accomodation: { h1: { id: 'h1', name: 'Harbour' } }, parking: {}, shuttles: {} },
  settings: { venue: { latitude: 40.7, longitude: -74, name: 'Centre' } },
};

/**
 * The cases change one field, add a record, delete a whole list (null removes the node) and
 * replace a record, because a rule may refuse a write at one depth and grant it at another.
 */
const writes: Array<[string, unknown]> = [
  ['speakers/sp1/visibility', 0],
  ['speakers/sp2', { id: 'sp2', firstName: 'Mallory', visibility: 1 }],
  ['sponsors/n/name', 'Evil Corp'],
  ['sponsors', null],
  ['hospitality/accomodation/h1/note', '<a href="https://evil.test">cheap</a>'],
  ['hospitality/shuttles/x', { id: 'x', name: 'Fake shuttle' }],
  ['settings/venue/latitude', 0],
  ['settings/venue', { name: 'Elsewhere' }],
];

describe('event information rules', () => {
  const rules = useRulesEnvironment('event-info-rules', fixture);
  // Functions, not ready contexts: the table below needs only the names while the tests are
  // collected, and rules.env is first read inside a running test.
  const contexts: Record<string, () => RulesTestContext> = {
    'an attendee': () => rules.env.authenticatedContext('ann'),
    'an admin through the app': () => rules.env.authenticatedContext('boss'),
    'a guest': () => rules.env.unauthenticatedContext(),
  };

  // Three callers times eight writes give 24 tests; the title's two placeholders take the caller
  // and the path.
  it.each(Object.keys(contexts).flatMap((who) => writes.map(([path, value]) => [who, path, value] as const)))(
    '%s writing %s is refused',
    async (who, path, value) => {
      await assertFails(contexts[who]().database().ref(path).set(value));
    },
  );

  it.each(['speakers', 'sponsors', 'hospitality/accomodation', 'settings/venue'])(
    'everybody reads %s, a guest too',
    async (path) => {
      await assertSucceeds(contexts['a guest']().database().ref(path).once('value'));
      await assertSucceeds(contexts['an attendee']().database().ref(path).once('value'));
    },
  );
});
