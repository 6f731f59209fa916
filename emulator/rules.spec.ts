/**
 * database.rules.json as a table of allowed and refused operations, run through
 * @firebase/rules-unit-testing against our emulator with the official emulator's admin
 * conventions (rules loaded as owner, data cleared as owner, users named by mock tokens).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assertFails, assertSucceeds, type RulesTestContext } from '@firebase/rules-unit-testing';
import { type RunningEmulator } from './index';
import { loadRules, RawSocket, sdkClient, startTestEmulator, until } from './database/test-kit';
import { useRulesEnvironment } from './database/rules-env';
import { decodeJwt, encodeUnsignedJwt } from './jwt';
import { createIdToken } from './auth/tokens';
import { connectDatabaseEmulator, get, getDatabase, onDisconnect, onValue, ref, set } from 'firebase/database';
import { signOut } from 'firebase/auth';
import { sdkClients, signInByEmail } from './auth/test-harness';

/**
 * Names the database namespace this suite works in. The SDK contexts and the raw sockets of
 * `overTheWire` must both use it, because rules and data belong to one namespace: a `wire` row
 * sent to another would be judged against other rules and an empty tree.
 */
const PROJECT = 'rules-test';
/**
 * Taken once when the module loads, so the expiry in the fixture and the dates in the messages
 * share one clock. Poll p2 expires at NOW - 60_000, one minute before the run starts, and so is
 * closed however fast the first test comes.
 */
const NOW = Date.now();

/**
 * The stored state that the rows of `table` are judged against, so a changed value here can turn a
 * row round. `users/u1/acquintance/u2/block` is a block that u2 set on u1: u1 may still write to
 * the copy `u1,u2` but not to `u2,u1`. u3, u4 and u5 carry `disabled` as true, 1 and 'yes', which
 * all block, while false on u6 does not. In poll p1, u2 has already voted for answer 1, and the
 * third answer has no name.
 */
const fixture = {
  users: {
    u1: {
      uid: 'u1',
      email: 'ann@example.com',
      firstName: 'Ann',
      roleValue: 0,
      phone: '555',
      acquintance: { u2: { invite: true, block: true } },
    },
    u2: { uid: 'u2', email: 'bob@example.com', firstName: 'Bob', roleValue: 0 },
    u3: { uid: 'u3', email: 'cy@example.com', roleValue: 0, disabled: true },
    u4: { uid: 'u4', email: 'dee@example.com', disabled: 1 },
    u5: { uid: 'u5', email: 'eve@example.com', disabled: 'yes' },
    u6: { uid: 'u6', email: 'fay@example.com', disabled: false },
    admin: { uid: 'admin', email: 'admin@example.com', roleValue: 99 },
    mod: { uid: 'mod', email: 'mod@example.com', roleValue: 20 },
    desk: { uid: 'desk', email: 'desk@example.com', roleValue: 15 },
  },
  settings: {
    timeZone: 'America/New_York',
    homePage: ['logo.png'],
    emailProxy: { isEnabled: true, email: 'demo@example.com', otp: '4242' },
  },
  menus: { SIDE_MENU: { a: { type: 'PAGE', value: 'p1', title: 'About' } } },
  schedule: {
    s1: { id: 's1', name: 'Keynote', isStartQuery: true },
    s2: { id: 's2', name: 'Closed talk', isStartQuery: false },
  },
  posts: {
    p1: {
      id: 'p1',
      type: 'POLL',
      question: 'Lunch?',
      options: [{ name: 'Yes' }, { name: 'No', users: { u2: true } }, { users: {} }],
    },
    p2: { id: 'p2', type: 'poll', question: 'Old', options: [{ name: 'A' }], expiryTime: NOW - 60_000 },
    p3: { id: 'p3', type: 'POLL', question: 'Odd expiry', options: [{ name: 'A' }], expiryTime: 'soon' },
  },
  likes: { posts: { p1: { count: 1, users: { u2: true } } } },
  images: { users: { '1700000000001': 'http://first' }, chats: { '1700000000003': 'http://first' } },
  questionaries: {
    s1: { q1: { id: 'q1', question: 'Why?', postedBy: 'u1', status: 0, toWhom: ['General Audience'] } },
  },
  feedbacks: { s1: { u2: { uid: 'u2', sessionId: 's1', rating: 4, message: '' } } },
  tickets: {
    selora2019: {
      PKG00001: {
        id: 'PKG00001',
        name: 'Ann',
        email: 'ann@example.com',
        total_checked_in: 0,
        tickets: { 1: { id: '1', status: false } },
      },
    },
  },
  statistics: { selora2019: { checked_in: 0 } },
  myTickets: { u2: { PKG00001: { id: 'PKG00001', name: 'Ann' } } },
  notificationTokens: { u2: { token: 't2', type: 'ios' } },
  favoriteSessions: { u2: ['s1'] },
  groups: { g1: { id: 'g1', name: 'Hikers', createdBy: 'u1', members: { u1: true } } },
  chats: {
    people: { 'u1,u2': { messages: { m0: { sender: 'u2', type: 'message', message: 'hi', createdDate: 1 } } } },
    group: { g1: { messages: {}, lastMessageId: 'x' } },
  },
  unread: { u1: { people: { 'u1,u2': { count: 1 } } } },
  eventNotifications: { n1: { title: 'Welcome' } },
};

/**
 * The user names are taken from the fixture, so a row naming a person who has no record there
 * fails to compile. 'guest' is the one value without a record, and `contextOf` has to treat it
 * apart before it looks up an address.
 */
type Who = 'guest' | keyof typeof fixture.users;
/**
 * Each form is known by its first key alone, which `run` looks for with `in`; `value` is shared by
 * several forms and tells nothing. A new form needs its own key here and its own branch in `run`
 * ahead of the last return.
 */
type Op =
  | { read: string }
  | { set: string; value: unknown }
  | { update: string; value: Record<string, unknown> }
  | { remove: string }
  | { byEmail: string }
  // a write sent over a socket of its own, as a hostile client would, past the SDK's own checks
  | { wire: string; value: unknown };

/**
 * The sender is a parameter apart from the person who runs the row, so that the two can differ. u2
 * writing `message('u2')` into `chats/people/u1,u2` is allowed, and the same write with
 * `message('u1')` is refused.
 */
const message = (sender: string) => ({ sender, type: 'message', message: 'hello', createdDate: NOW });
/** A claim as the app writes it: the copy and, beside it, the address typed for it. */
const claim = (uid: string, email: string, copy: Record<string, unknown> = {}, number = 'PKG00001', owner = uid) => ({
  [`myTickets/${owner}/${number}`]: { id: number, name: 'Ann', ...copy },
  [`ticketClaims/${owner}/${number}`]: email,
});

// [who, what, operation, allowed]
const table: Array<[Who, string, Op, boolean]> = [
  // organisers' content: public to read, closed to write
  ['guest', 'reads the programme', { read: 'schedule' }, true],
  ['guest', 'reads a setting', { read: 'settings/timeZone' }, true],
  ['guest', 'reads the side menu', { read: 'menus/SIDE_MENU' }, true],
  ['guest', 'reads posts', { read: 'posts' }, true],
  ['u1', 'changes a session', { set: 'schedule/s1/name', value: 'Mine' }, false],
  ['u1', 'changes a setting', { set: 'settings/timeZone', value: 'UTC' }, false],
  ['u1', 'changes a menu', { set: 'menus/SIDE_MENU/a/title', value: 'x' }, false],
  ['admin', 'changes a menu from the app', { set: 'menus/SIDE_MENU/a/title', value: 'x' }, false],
  ['guest', 'deletes a post', { remove: 'posts/p1' }, false],
  ['u1', 'deletes a post', { remove: 'posts/p1' }, false],
  ['desk', 'deletes a post', { remove: 'posts/p1' }, false],
  ['mod', 'deletes a post', { remove: 'posts/p1' }, false],
  ['admin', 'deletes a post', { remove: 'posts/p1' }, true],
  ['admin', 'edits a post', { set: 'posts/p1/question', value: 'Dinner?' }, false],
  ['admin', 'publishes a post', { update: 'posts/p2', value: { published: true } }, false],
  ['u1', 'replaces the answers of a poll', { set: 'posts/p1/options', value: [{ name: 'Mine' }] }, false],
  ['u1', 'writes an image entry', { set: 'images/homepage_sliders/x', value: 'http://evil' }, false],
  ['admin', 'writes an image entry', { set: 'images/homepage_sliders/x', value: 'http://ok' }, true],
  ['u1', 'records own picture', { set: 'images/users/u1', value: 'http://me' }, true],
  ['u1', 'replaces own picture entry', { set: 'images/users/u1', value: 'http://me2' }, true],
  ['u1', 'records another’s picture', { set: 'images/users/u2', value: 'http://evil' }, false],
  ['u1', 'records a picture from the file input', { set: 'images/users/1700000000000-k3x9q2ab', value: 'u' }, true],
  ['u2', 'replaces someone’s file-input picture entry', { set: 'images/users/1700000000001', value: 'u' }, false],
  ['u1', 'records a chat picture', { set: 'images/chats/1700000000002', value: 'http://pic' }, true],
  ['u2', 'replaces a chat picture entry', { set: 'images/chats/1700000000003', value: 'http://evil' }, false],
  ['u3', 'blocked, records own picture', { set: 'images/users/u3', value: 'http://me' }, false],
  [
    'u1',
    'writes a file record',
    { set: 'files/pages/f1', value: { id: 'f1', fileName: 'a.pdf', fileUrl: 'u' } },
    false,
  ],
  // the e-mail proxy's code
  ['guest', 'reads whether the proxy is on', { read: 'settings/emailProxy/isEnabled' }, true],
  ['guest', 'reads the proxy address', { read: 'settings/emailProxy/email' }, true],
  ['guest', 'reads the proxy code', { read: 'settings/emailProxy/otp' }, false],
  ['u1', 'reads the proxy code', { read: 'settings/emailProxy/otp' }, false],
  ['admin', 'reads the proxy code from the app', { read: 'settings/emailProxy/otp' }, false],
  ['u1', 'reads the whole proxy record', { read: 'settings/emailProxy' }, false],
  ['guest', 'reads all settings at once', { read: 'settings' }, false],
  // people
  ['guest', 'looks a person up by address', { byEmail: 'ann@example.com' }, false],
  ['u2', 'looks a person up by address', { byEmail: 'ann@example.com' }, true],
  ['guest', 'reads all people', { read: 'users' }, false],
  ['guest', 'reads a person', { read: 'users/u1' }, false],
  ['u2', 'reads a person', { read: 'users/u1' }, true],
  ['u2', 'lists people', { read: 'users' }, true],
  [
    'u1',
    'edits own names',
    { update: 'users/u1', value: { firstName: 'Anna', lastName: 'Lee', website: 'x.org' } },
    true,
  ],
  ['u1', 'sets own picture', { set: 'users/u1/picture', value: 'https://pic' }, true],
  [
    'u1',
    'writes own fields in one update, as the registration form does',
    { update: 'users/u1', value: { firstName: 'A', lastName: 'B', registrationComplete: true } },
    true,
  ],
  // a person writes their fields one by one: a whole record could drop relation entries
  [
    'u1',
    'rewrites own record whole, keeping the console fields',
    { set: 'users/u1', value: { ...fixture.users.u1, firstName: 'A', registrationComplete: true } },
    false,
  ],
  ['u1', 'edits another person', { set: 'users/u2/firstName', value: 'Bobby' }, false],
  ['u1', 'raises own role', { set: 'users/u1/roleValue', value: 99 }, false],
  ['u1', 'raises own role in an update', { update: 'users/u1', value: { firstName: 'A', roleValue: 99 } }, false],
  [
    'u1',
    'drops own role by rewriting the record',
    { set: 'users/u1', value: { uid: 'u1', email: 'ann@example.com', firstName: 'A', phone: '555' } },
    false,
  ],
  ['u3', 'unblocks self', { set: 'users/u3/disabled', value: false }, false],
  ['u3', 'removes own block', { remove: 'users/u3/disabled' }, false],
  ['u1', 'changes own address', { set: 'users/u1/email', value: 'other@example.com' }, false],
  ['u1', 'changes own uid field', { set: 'users/u1/uid', value: 'u2' }, false],
  ['u1', 'deletes own record', { remove: 'users/u1' }, false],
  ['u1', 'adds a notification to self', { set: 'users/u1/notifications/n9', value: true }, false],
  ['admin', 'sets a role', { set: 'users/u2/roleValue', value: 20 }, true],
  // push registrations and favourites
  ['u1', 'registers own device', { set: 'notificationTokens/u1', value: { token: 'tok', type: 'android' } }, true],
  [
    'u1',
    'registers a device for another',
    { set: 'notificationTokens/u2', value: { token: 'tok', type: 'android' } },
    false,
  ],
  ['u1', 'reads another’s device token', { read: 'notificationTokens/u2' }, false],
  [
    'u1',
    'registers an unknown device type',
    { set: 'notificationTokens/u1', value: { token: 'tok', type: 'web' } },
    false,
  ],
  ['u1', 'writes own favourites', { set: 'favoriteSessions/u1', value: ['s1', 's2'] }, true],
  ['u1', 'clears own favourites', { set: 'favoriteSessions/u1', value: [] }, true],
  ['u1', 'reads another’s favourites', { read: 'favoriteSessions/u2' }, false],
  ['u1', 'writes another’s favourites', { set: 'favoriteSessions/u2', value: [] }, false],
  ['u1', 'subscribes to a session topic', { set: 'topics/Keynote/subscribers/u1', value: true }, true],
  ['u1', 'subscribes somebody else', { set: 'topics/Keynote/subscribers/u2', value: true }, false],
  ['guest', 'reads a person’s favourites', { read: 'favoriteSessions/u2' }, false],
  ['guest', 'writes a person’s favourites', { set: 'favoriteSessions/u2', value: ['s1'] }, false],
  ['u2', 'reads own favourites', { read: 'favoriteSessions/u2' }, true],
  ['u1', 'stores a number as a favourite', { set: 'favoriteSessions/u1', value: ['s1', 7] }, false],
  ['u1', 'stores a record as a favourite', { set: 'favoriteSessions/u1', value: [{ id: 's1' }] }, false],
  ['u1', 'stores favourites as a text', { set: 'favoriteSessions/u1', value: 's1' }, false],
  ['u1', 'stores favourites under names', { set: 'favoriteSessions/u1', value: { mine: 's1' } }, false],
  ['u1', 'reads own topic entry', { read: 'topics/Keynote/subscribers/u1' }, true],
  ['u1', 'reads another’s topic entry', { read: 'topics/Keynote/subscribers/u2' }, false],
  ['u1', 'lists a topic’s subscribers', { read: 'topics/Keynote/subscribers' }, false],
  ['guest', 'subscribes to a topic', { set: 'topics/Keynote/subscribers/u1', value: true }, false],
  ['u1', 'unsubscribes somebody else', { remove: 'topics/Keynote/subscribers/u2' }, false],
  ['u1', 'subscribes with another value', { set: 'topics/Keynote/subscribers/u1', value: 'yes' }, false],
  ['u1', 'writes a track', { set: 'tracks/t1', value: { name: 'Mine', color: 'red', type: 'GENERIC' } }, false],
  ['admin', 'writes a track from the app', { set: 'tracks/t1/name', value: 'Mine' }, false],
  ['u1', 'moves a session', { set: 'schedule/s1/startTime', value: 0 }, false],
  ['mod', 'renames a session', { set: 'schedule/s1/name', value: 'Mine' }, false],
  ['u1', 'adds a session', { set: 'schedule/s9', value: { id: 's9', name: 'Mine', type: 'GENERIC' } }, false],
  ['u1', 'hides a session for everybody', { set: 'schedule/s1/hide', value: true }, false],
  ['u1', 'adds a topic name', { set: 'notificationTargets/k1', value: 'Keynote' }, true],
  ['guest', 'adds a topic name', { set: 'notificationTargets/k2', value: 'Keynote' }, false],
  // feedback and questions
  [
    'u1',
    'rates a session',
    { set: 'feedbacks/s1/u1', value: { uid: 'u1', sessionId: 's1', rating: 5, message: 'Great', createdDate: '1' } },
    true,
  ],
  [
    'u1',
    'rates in another’s name',
    { set: 'feedbacks/s1/u2', value: { uid: 'u2', sessionId: 's1', rating: 1 } },
    false,
  ],
  ['u1', 'rates out of range', { set: 'feedbacks/s1/u1', value: { uid: 'u1', sessionId: 's1', rating: 9 } }, false],
  ['guest', 'reads ratings', { read: 'feedbacks/s1' }, false],
  [
    'u1',
    'asks while lines are open',
    { set: 'questionaries/s1/q2', value: { id: 'q2', question: 'How?', postedBy: 'u1', status: 0 } },
    true,
  ],
  [
    'u1',
    'asks while lines are closed',
    { set: 'questionaries/s2/q3', value: { id: 'q3', question: 'How?', postedBy: 'u1', status: 0 } },
    false,
  ],
  [
    'u1',
    'asks in another’s name',
    { set: 'questionaries/s1/q4', value: { id: 'q4', question: 'How?', postedBy: 'u2', status: 0 } },
    false,
  ],
  [
    'u1',
    'rewrites own new question',
    { update: 'questionaries/s1/q1', value: { question: 'Why not?', createdDate: '2' } },
    true,
  ],
  ['u2', 'rewrites another’s question', { update: 'questionaries/s1/q1', value: { question: 'Mine now' } }, false],
  ['u1', 'ticks own question', { update: 'questionaries/s1/q1', value: { checked: true, status: 1 } }, false],
  ['mod', 'ticks a question', { update: 'questionaries/s1/q1', value: { checked: true, status: 1 } }, true],
  ['mod', 'deletes a question', { update: 'questionaries/s1/q1', value: { status: 3 } }, true],
  ['mod', 'pins a question', { set: 'questionaries/s1/q1/pinned/mod', value: 'pinned' }, true],
  ['mod', 'pins for another moderator', { set: 'questionaries/s1/q1/pinned/admin', value: 'pinned' }, false],
  ['mod', 'rewords a question', { update: 'questionaries/s1/q1', value: { question: 'Edited' } }, false],
  ['mod', 'removes a question', { remove: 'questionaries/s1/q1' }, false],
  ['mod', 'closes question lines', { set: 'schedule/s1/isStartQuery', value: false }, true],
  ['mod', 'opens question lines', { set: 'schedule/s2/isStartQuery', value: true }, false],
  ['u1', 'closes question lines', { set: 'schedule/s1/isStartQuery', value: false }, false],
  // likes and polls
  ['u1', 'likes a post', { set: 'likes/posts/p1/users/u1', value: true }, true],
  ['u2', 'un-likes a post', { remove: 'likes/posts/p1/users/u2' }, true],
  ['u1', 'likes in another’s name', { set: 'likes/posts/p1/users/u2', value: true }, false],
  ['u1', 'sets a like count', { set: 'likes/posts/p1/count', value: 100 }, false],
  ['u1', 'votes', { set: 'posts/p1/options/0/users/u1', value: true }, true],
  ['u1', 'votes for another', { set: 'posts/p1/options/0/users/u2', value: true }, false],
  ['u1', 'votes for an answer that does not exist', { set: 'posts/p1/options/7/users/u1', value: true }, false],
  ['u1', 'votes in a closed poll', { set: 'posts/p2/options/0/users/u1', value: true }, false],
  [
    'u1',
    'votes in a poll whose expiry time is no number (open on the devices)',
    { set: 'posts/p3/options/0/users/u1', value: true },
    true,
  ],
  ['guest', 'votes', { set: 'posts/p1/options/0/users/guest', value: true }, false],
  ['u1', 'votes false', { set: 'posts/p1/options/0/users/u1', value: false }, false],
  ['u1', 'votes for an answer without a name', { set: 'posts/p1/options/2/users/u1', value: true }, false],
  ['u2', 'votes for a second answer', { set: 'posts/p1/options/0/users/u2', value: true }, false],
  ['u2', 'takes back a vote', { remove: 'posts/p1/options/1/users/u2' }, false],
  ['u1', 'writes a vote map', { set: 'posts/p1/options/0/users', value: { u1: true } }, false],
  ['u1', 'likes with another value', { set: 'likes/posts/p1/users/u1', value: 'yes' }, false],
  ['guest', 'likes a post', { set: 'likes/posts/p1/users/guest', value: true }, false],
  ['u1', 'writes a likes record', { set: 'likes/posts/p9', value: { users: { u1: true }, count: 1 } }, false],
  ['u1', 'removes another’s like', { remove: 'likes/posts/p1/users/u2' }, false],
  ['u1', 'renames a poll answer', { set: 'posts/p1/options/0/name', value: 'Maybe' }, false],
  // messaging
  [
    'u2',
    'sends into both copies',
    {
      update: '/',
      value: {
        'chats/people/u1,u2/messages/m1': message('u2'),
        'chats/people/u2,u1/messages/m1': message('u2'),
        'lastMessages/u1,u2': { lastMessageId: 'm1' },
        'lastMessages/u2,u1': { lastMessageId: 'm1' },
        'unread/u1/people/u1,u2': { count: 2 },
      },
    },
    true,
  ],
  ['u2', 'sends in another’s name', { set: 'chats/people/u1,u2/messages/m2', value: message('u1') }, false],
  [
    'u3',
    'writes into a conversation of others',
    { set: 'chats/people/u1,u2/messages/m3', value: message('u3') },
    false,
  ],
  ['u2', 'changes a sent message', { set: 'chats/people/u1,u2/messages/m0', value: message('u2') }, false],
  ['u2', 'reads the other side’s copy', { read: 'chats/people/u1,u2' }, false],
  [
    'u1',
    'writes into the copy of somebody who blocked them',
    { set: 'chats/people/u2,u1/messages/m5', value: message('u1') },
    false,
  ],
  ['u1', 'writes into own copy while blocked', { set: 'chats/people/u1,u2/messages/m5', value: message('u1') }, true],
  ['u1', 'reads own copy', { read: 'chats/people/u1,u2' }, true],
  ['u2', 'reads another’s unread counters', { read: 'unread/u1' }, false],
  ['u1', 'clears own counter', { remove: 'unread/u1/people/u1,u2' }, true],
  [
    'u3',
    'raises a counter of a conversation not theirs',
    { set: 'unread/u1/people/u1,u2', value: { count: 5 } },
    false,
  ],
  ['u2', 'reads the other side’s counter of their conversation', { read: 'unread/u1/people/u1,u2' }, true],
  ['u3', 'reads a counter of a conversation not theirs', { read: 'unread/u1/people/u1,u2' }, false],
  ['u2', 'zeroes the other side’s counter', { set: 'unread/u1/people/u1,u2', value: { count: 0 } }, false],
  [
    'u2',
    'invites',
    {
      update: '/',
      value: {
        'users/u2/acquintance/u1/invite': true,
        'users/u1/acquintance/u2': { accept: false, message: 'Hi', createdBy: 'u2', createdDate: NOW },
      },
    },
    true,
  ],
  ['u2', 'invites in another’s name', { set: 'users/u1/acquintance/u2/createdBy', value: 'u3' }, false],
  ['u3', 'edits a relation of others', { set: 'users/u1/acquintance/u2/accept', value: true }, false],
  ['u1', 'lifts a block the other side set on them', { set: 'users/u1/acquintance/u2/block', value: false }, false],
  ['u2', 'blocks the other side', { set: 'users/u1/acquintance/u2/block', value: true }, true],
  [
    'u2',
    'creates a group',
    { set: 'groups/g2', value: { id: 'g2', name: 'Runners', createdBy: 'u2', members: { u2: true } } },
    true,
  ],
  ['u2', 'creates a group for another', { set: 'groups/g3', value: { id: 'g3', name: 'X', createdBy: 'u1' } }, false],
  ['u2', 'renames another’s group', { set: 'groups/g1/name', value: 'Mine' }, false],
  ['u2', 'joins a group', { set: 'groups/g1/members/u2', value: true }, true],
  ['u2', 'adds somebody else to a group', { set: 'groups/g1/members/u3', value: true }, false],
  ['u1', 'removes a member of own group', { remove: 'groups/g1/members/u1' }, true],
  ['u2', 'reads a group chat before joining', { read: 'chats/group/g1' }, false],
  ['u1', 'writes in own group', { set: 'chats/group/g1/messages/m1', value: message('u1') }, true],
  ['u2', 'writes in a group before joining', { set: 'chats/group/g1/messages/m2', value: message('u2') }, false],
  // tickets
  ['u1', 'reads one registration to claim it', { read: 'tickets/selora2019/PKG00001' }, true],
  ['guest', 'reads a registration', { read: 'tickets/selora2019/PKG00001' }, false],
  ['u1', 'lists the registrations', { read: 'tickets/selora2019' }, false],
  ['desk', 'lists the registrations', { read: 'tickets/selora2019' }, true],
  ['u1', 'claims a ticket with its address', { update: '/', value: claim('u1', 'ann@example.com') }, true],
  [
    'u2',
    'claims somebody else’s ticket with a wrong address',
    { update: '/', value: claim('u2', 'bob@example.com') },
    false,
  ],
  ['u1', 'claims a ticket with the address in capitals', { update: '/', value: claim('u1', 'Ann@example.com') }, false],
  [
    'u1',
    'claims a ticket without the address',
    { set: 'myTickets/u1/PKG00001', value: { id: 'PKG00001', name: 'Ann' } },
    false,
  ],
  [
    'u1',
    'claims a copy under another name',
    { update: '/', value: claim('u1', 'ann@example.com', { name: 'VIP' }) },
    false,
  ],
  [
    'u1',
    'claims a copy with a further field',
    { update: '/', value: claim('u1', 'ann@example.com', { seat: 1 }) },
    false,
  ],
  [
    'u1',
    'claims a registration that is not there',
    { update: '/', value: claim('u1', 'ann@example.com', { id: 'PKG7' }, 'PKG7') },
    false,
  ],
  [
    'u1',
    'writes a copy into another’s list',
    { update: '/', value: claim('u1', 'ann@example.com', {}, 'PKG00001', 'u2') },
    false,
  ],
  ['u1', 'reads the claimed addresses', { read: 'ticketClaims/u1' }, false],
  ['u3', 'claims a ticket while blocked', { update: '/', value: claim('u3', 'ann@example.com') }, false],
  ['desk', 'reads a registration’s claimed addresses', { read: 'ticketClaims/u1/PKG00001' }, false],
  ['u1', 'reads another’s tickets', { read: 'myTickets/u2' }, false],
  ['u2', 'reads own tickets', { read: 'myTickets/u2' }, true],
  ['u1', 'removes another’s ticket', { remove: 'myTickets/u2/PKG00001' }, false],
  ['u2', 'removes own ticket', { remove: 'myTickets/u2/PKG00001' }, true],
  ['u1', 'checks a ticket in', { set: 'tickets/selora2019/PKG00001/tickets/1/status', value: true }, false],
  ['u1', 'writes a registration’s count', { set: 'tickets/selora2019/PKG00001/total_checked_in', value: 1 }, false],
  ['desk', 'writes a negative count', { set: 'tickets/selora2019/PKG00001/total_checked_in', value: -1 }, false],
  ['desk', 'writes a negative event count', { set: 'statistics/selora2019/checked_in', value: -1 }, false],
  [
    'desk',
    'checks in an admission that is not there',
    { set: 'tickets/selora2019/PKG00001/tickets/undefined/status', value: true },
    false,
  ],
  ['desk', 'sets a status to a text', { set: 'tickets/selora2019/PKG00001/tickets/1/status', value: 'yes' }, false],
  [
    'desk',
    'checks a ticket in',
    { update: 'tickets/selora2019/PKG00001', value: { 'tickets/1/status': true, total_checked_in: 1 } },
    true,
  ],
  ['desk', 'creates a registration', { set: 'tickets/selora2019/PKG99', value: { id: 'PKG99' } }, false],
  ['desk', 'counts the check-ins', { set: 'statistics/selora2019/checked_in', value: 1 }, true],
  ['u1', 'counts the check-ins', { set: 'statistics/selora2019/checked_in', value: 1 }, false],
  ['mod', 'reads the check-in figures', { read: 'statistics/selora2019' }, false],
  // keys named like members of a plain object, wherever a client writes
  ['u1', 'plants a member name in own record', { set: 'users/u1/hasOwnProperty', value: 'x' }, false],
  [
    'u1',
    'plants one in an update of own record',
    { update: 'users/u1', value: { firstName: 'A', toString: 'x' } },
    false,
  ],
  ['u1', 'hides one inside an unknown field', { set: 'users/u1/extra', value: { valueOf: 1 } }, false],
  [
    'u2',
    'plants one in an invitation in another’s record',
    { set: 'users/u1/acquintance/u2', value: { invite: true, constructor: 'x' } },
    false,
  ],
  ['u2', 'invites under a member name', { set: 'users/u1/acquintance/hasOwnProperty/invite', value: true }, false],
  [
    'u2',
    'creates a group holding one',
    { wire: 'groups/g2', value: { id: 'g2', name: 'R', createdBy: 'u2', members: { u2: true, hasOwnProperty: true } } },
    false,
  ],
  ['u1', 'names a chat message by one', { set: 'chats/people/u1,u2/messages/valueOf', value: message('u1') }, false],
  [
    'u1',
    'adds one to a chat message',
    { wire: 'chats/people/u1,u2/messages/m7', value: { ...message('u1'), hasOwnProperty: 1 } },
    false,
  ],
  [
    'u1',
    'asks a question holding one',
    { set: 'questionaries/s1/q6', value: { id: 'q6', question: 'How?', postedBy: 'u1', status: 0, toString: 'x' } },
    false,
  ],
  [
    'u1',
    'rates with one in the entry',
    { set: 'feedbacks/s1/u1', value: { uid: 'u1', sessionId: 's1', rating: 5, constructor: 'x' } },
    false,
  ],
  ['u1', 'subscribes to a topic named by one', { set: 'topics/toString/subscribers/u1', value: true }, false],
  ['u1', 'pads own record with an unknown field', { set: 'users/u1/extra', value: 'fine' }, false],
  [
    'u1',
    'sends an ordinary record over the wire',
    { wire: 'chats/people/u1,u2/messages/m9', value: message('u1') },
    true,
  ],
  // texts longer than their caps
  ['u1', 'stores a huge first name', { set: 'users/u1/firstName', value: 'x'.repeat(201) }, false],
  ['u1', 'stores a huge link', { set: 'users/u1/website', value: 'x'.repeat(2001) }, false],
  ['u1', 'stores a huge unknown field', { set: 'users/u1/extra', value: 'x'.repeat(2001) }, false],
  [
    'u1',
    'sends a huge chat message',
    { set: 'chats/people/u1,u2/messages/m8', value: { ...message('u1'), message: 'x'.repeat(5001) } },
    false,
  ],
  // a person the organisers disabled
  ['u3', 'reads own record, where the block shows', { read: 'users/u3' }, true],
  ['u3', 'lists people', { read: 'users' }, false],
  ['u3', 'reads another person', { read: 'users/u1' }, false],
  ['u3', 'writes own names', { set: 'users/u3/firstName', value: 'Cy' }, false],
  ['u3', 'writes own favourites', { set: 'favoriteSessions/u3', value: ['s1'] }, false],
  ['u3', 'reads own favourites', { read: 'favoriteSessions/u3' }, false],
  ['u3', 'writes into own chat copy', { set: 'chats/people/u3,u1/messages/m1', value: message('u3') }, false],
  ['u3', 'invites', { set: 'users/u1/acquintance/u3', value: { invite: true, createdBy: 'u3' } }, false],
  ['u3', 'rates a session', { set: 'feedbacks/s1/u3', value: { uid: 'u3', sessionId: 's1', rating: 5 } }, false],
  ['u3', 'registers own device', { set: 'notificationTokens/u3', value: { token: 't', type: 'ios' } }, false],
  [
    'u4',
    'blocked by a number, registers own device',
    { set: 'notificationTokens/u4', value: { token: 't', type: 'ios' } },
    false,
  ],
  ['u5', 'blocked by a text, likes a post', { set: 'likes/posts/p1/users/u5', value: true }, false],
  ['u6', 'not blocked (disabled false), likes a post', { set: 'likes/posts/p1/users/u6', value: true }, true],
  // anything else
  ['u1', 'writes an unknown node', { set: 'somewhere/else', value: 1 }, false],
  ['guest', 'reads the root', { read: '/' }, false],
];

// Every test here counts on finding the fixture in its starting state. One row lets admin delete
// `posts/p1` and later rows vote in that poll; another row renames u1 to 'Anna', and a later test
// expects 'Ann'. A test that needs other data has to write it itself, with the rules disabled
// where no client may.
describe('database.rules.json', () => {
  // Keep the returned object whole and read `rules.env` and `rules.emu` from it inside a test or
  // helper, as the code below does. This line runs while the tests are still being collected,
  // before any hook has run, so values copied out here would be taken too early.
  const rules = useRulesEnvironment(PROJECT, fixture);

  // Builds a client whose token carries the uid and the address from the fixture, so token and
  // stored record agree. The role is not put in the token: a row for 'mod' or 'admin' gets its
  // rights from `users/<uid>/roleValue`. Two calls for the same person give two contexts, so one
  // test can hold several clients side by side.
  const contextOf = (who: Who): RulesTestContext =>
    who === 'guest'
      ? rules.env.unauthenticatedContext()
      : rules.env.authenticatedContext(who, { email: fixture.users[who].email });

  // Runs one put on a socket of its own and turns the reply into a settled promise, so that
  // `assertSucceeds` and `assertFails` can judge it like an SDK call. The row that sends an
  // ordinary chat message this way is allowed, which shows that the refused `wire` rows fail for
  // their content and not for the route.
  async function overTheWire(who: Who, path: string, value: unknown): Promise<void> {
    const raw = await RawSocket.open(rules.emu, PROJECT);
    try {
      if (who !== 'guest') {
        // `exp` is counted in seconds while `Date.now()` gives milliseconds, hence the division
        // and the floor; the 60 added gives the token one minute, ample for a single put. Unlike
        // the contexts of `contextOf`, this token holds no address. A guest sends no credentials
        // at all and stays as the socket was opened.
        await raw.request('auth', { cred: encodeUnsignedJwt({ sub: who, exp: Math.floor(Date.now() / 1000) + 60 }) });
      }
      // The rows give paths without a leading slash, as the SDK's `ref` takes them, and the slash
      // is added for the wire: 'groups/g2' goes out as '/groups/g2'. `p` in the request body is
      // the path and `d` the data, while the 'p' before it is the action, a put.
      const reply = await raw.request('p', { p: `/${path}`, d: value });
      // The status has to be in the message, because `assertFails` accepts a rejection only when
      // it reads as a permission denial. 'permission_denied' becomes 'PERMISSION_DENIED' and
      // passes for a refused row; another status, such as 'invalid_token', makes that row fail
      // instead of counting as a refusal.
      if (reply.s !== 'ok') throw new Error(reply.s.toUpperCase());
    } finally {
      // Runs on the refused path too, where the throw above is the expected end of the call;
      // otherwise each refused `wire` row would leave a socket open on the shared emulator.
      raw.close();
    }
  }

  // Turns a row's operation into one promise that settles with the server's verdict, and leaves
  // judging it to the caller. `wire` is tested first because it needs no SDK context; the other
  // forms share one made for this call.
  function run(who: Who, op: Op): Promise<unknown> {
    if ('wire' in op) return overTheWire(who, op.wire, op.value);
    const db = contextOf(who).database();
    if ('read' in op) return db.ref(op.read).once('value');
    if ('set' in op) return db.ref(op.set).set(op.value);
    if ('update' in op) return db.ref(op.update).update(op.value);
    if ('remove' in op) return db.ref(op.remove).remove();
    // What is left after the checks above is `byEmail`, which the compiler knows by narrowing, so
    // a form added to `Op` without a branch stops this line from compiling. The query reads under
    // `users`, not under one person, so the rule on the whole list decides it: u2 may run it and a
    // guest may not.
    return db.ref('users').orderByChild('email').equalTo(op.byEmail).once('value');
  }

  // Makes one test of each row, so that a failure names the person and the action and the rows
  // after it still run. The operation is started inside the assertion and once per row, as many of
  // them change data.
  it.each(table)('%s %s → allowed: %s', async (who, _what, op, allowed) => {
    // A refused row needs a denial by the rules, not just any error. A mistyped operation that the
    // SDK itself rejects before sending therefore shows up as a failing test rather than as a
    // refusal.
    if (allowed) await assertSucceeds(run(who, op));
    else await assertFails(run(who, op));
  });

  // Both reads go over one guest context, the query first, so a refused query must not open the
  // way to the record it asked for. Ann's record exists in the fixture, so the refusal cannot be
  // mistaken for an empty result.
  it('gives a guest no user record, by address or otherwise', async () => {
    const ctx = rules.env.unauthenticatedContext();
    await assertFails(ctx.database().ref('users').orderByChild('email').equalTo('ann@example.com').once('value'));
    await assertFails(ctx.database().ref('users/u1').once('value'));
  });

  // A rejected promise tells the client no, but not that the store stayed as it was; this test
  // looks at the store afterwards. It covers a single refused value and an update in which one
  // path would be allowed and the other not.
  it('leaves refused writes out of the tree', async () => {
    const u1 = contextOf('u1').database();
    await assertFails(u1.ref('users/u1/roleValue').set(99));
    // u1 may write `users/u1/firstName` alone, but not the name of u2. Sent together from the root
    // they are one write, so the refusal of the second path has to hold back the first as well.
    await assertFails(u1.ref('/').update({ 'users/u1/firstName': 'Ok', 'users/u2/firstName': 'Not ok' }));
    // The check reads through another client with the rules off, not through u1. The SDK applies a
    // write to its local copy before the server answers, so the writer's own view is no proof of
    // what was stored; this context also may read `users` whichever user the test is about.
    await rules.env.withSecurityRulesDisabled(async (ctx) => {
      const users = (await ctx.database().ref('users').once('value')).val();
      expect(users.u1.roleValue).toBe(0);
      expect(users.u1.firstName).toBe('Ann'); // a multi-path update is all or nothing
      expect(users.u2.firstName).toBe('Bob');
    });
  });

  // The fixture starts the counter at 1 and the sender, u2, is the other person of the
  // conversation `u1,u2`. Three steps of one take it to 4, then a step of two is refused and must
  // leave it at 4.
  it('lets a sender raise the other side’s unread counter with a transaction', async () => {
    const db = contextOf('u2').database();
    const counter = db.ref('unread/u1/people/u1,u2/count');
    // One step at a time: the rules let the other side move a counter by exactly one, and the SDK
    // sends transactions queued on one path together as one write.
    const results = [];
    // The SDK may call the function with null before it knows the stored value, and `?? 0` keeps
    // the sum a number then; it is called again with the real value. The three rounds go 1 to 2, 2
    // to 3 and 3 to 4, each awaited before the next starts.
    for (let i = 0; i < 3; i++) results.push(await counter.transaction((n: number | null) => (n ?? 0) + 1));
    // A transaction can also resolve without having written, with `committed` false, so waiting
    // for the promises is not enough. A refusal by the rules would already have rejected in the
    // loop.
    expect(results.every((r) => r.committed)).toBe(true);
    // The step goes from 4 to 6, by the same person and on the same path as the accepted ones, so
    // the size of the step is all that differs.
    await assertFails(counter.transaction((n: number | null) => (n ?? 0) + 2));
    await rules.env.withSecurityRulesDisabled(async (ctx) => {
      // 1 from the fixture and three accepted steps make 4. A value of 6 would mean that the
      // refused transaction had been stored after all.
      expect((await ctx.database().ref('unread/u1/people/u1,u2/count').once('value')).val()).toBe(4);
    });
  });

  // The table checks a second vote against one that is already stored. Here neither vote exists at
  // the start, as u1 has none in p1, and the two writes are sent without waiting for each other,
  // so the second must be judged against the tree that the first one left.
  it('keeps a vote under one answer when two devices of one person vote at once', async () => {
    // Two contexts for one uid act as two devices: each has its own connection and local copy, so
    // neither SDK client knows of the other's vote when it sends its own.
    const devices = [rules.env.authenticatedContext('u1'), rules.env.authenticatedContext('u1')];
    // The index in `devices` doubles as the answer, so the first device votes for answer 0 and the
    // second for answer 1. One of the two is expected to reject, and `Promise.all` would stop at
    // that; `allSettled` waits for both and keeps both results.
    const votes = await Promise.allSettled(
      devices.map((ctx, answer) => ctx.database().ref(`posts/p1/options/${answer}/users/u1`).set(true)),
    );
    // Which device wins is left open, so the statuses are sorted before comparing. Two 'fulfilled'
    // would mean a double vote, two 'rejected' that a valid vote was lost.
    expect(votes.map((vote) => vote.status).sort()).toEqual(['fulfilled', 'rejected']);
    await rules.env.withSecurityRulesDisabled(async (ctx) => {
      const options = (await ctx.database().ref('posts/p1/options').once('value')).val();
      // Counts the answers that hold a vote of u1, not all votes, since u2's vote under answer 1
      // is still there. An answer nobody chose has no `users`, hence the optional access.
      expect(options.filter((option: { users?: Record<string, boolean> }) => option.users?.['u1'])).toHaveLength(1);
    });
  });

  // Clients change only their own entry under `users`; the table shows that a client's write to
  // `count` is refused. The number read here therefore has to follow from the entries, through
  // likes, un-likes and a first like on an item with no record yet.
  it('counts the likes of an item as its users change, whoever changes them', async () => {
    // Reads the stored number afresh on each call with the rules off, so it can be polled while
    // the users change and does not depend on any client's cached copy.
    const count = async () => {
      // `withSecurityRulesDisabled` does not hand back what its callback returns, so the value is
      // carried out through this variable.
      let value: unknown;
      await rules.env.withSecurityRulesDisabled(async (ctx) => {
        value = (await ctx.database().ref('likes/posts/p1/count').once('value')).val();
      });
      return value;
    };
    await assertSucceeds(contextOf('u1').database().ref('likes/posts/p1/users/u1').set(true));
    // The fixture has one like, by u2, and count 1; the like of u1 makes it 2. Waiting for it
    // here, before the removals, proves that the count went up and not merely that it ended right.
    await until(async () => (await count()) === 2);
    await assertSucceeds(contextOf('u2').database().ref('likes/posts/p1/users/u2').remove());
    await assertSucceeds(contextOf('u1').database().ref('likes/posts/p1/users/u1').remove());
    // Both likes are gone, so the count goes from 2 to 0. The strict comparison also asks for a
    // stored 0: a count that vanished with the last user would read as null and the wait would not
    // end.
    await until(async () => (await count()) === 0);
    // p2 has no entry under `likes` in the fixture, so this one write creates the record. The
    // comparison below takes the whole record, so the count must start at 1 and nothing else may
    // appear beside it.
    await assertSucceeds(contextOf('u2').database().ref('likes/posts/p2/users/u2').set(true));
    await rules.env.withSecurityRulesDisabled(async (ctx) => {
      expect((await ctx.database().ref('likes/posts/p2').once('value')).val()).toEqual({
        users: { u2: true },
        count: 1,
      });
    });
  });

  // Covers both sides of the key condition: a client cannot create such keys, while data that
  // already holds them must stay readable and the record around them writable. Code that looks a
  // key up on a plain object without asking for an own property would find an inherited function
  // under these names.
  it('refuses member names from clients and still serves those an older rules file let in', async () => {
    // Here the member name is the uid itself, so the person writes to their own paths and the key
    // is the reason left for a refusal. The values are ordinary ones that other people may store
    // in their own records.
    const ctx = rules.env.authenticatedContext('constructor');
    await assertFails(ctx.database().ref('users/constructor').set({ firstName: 'Con' }));
    await assertFails(ctx.database().ref('favoriteSessions/constructor').set(['s1']));
    const planted: Record<string, unknown> = { toString: 'x', constructor: { a: 1 } };
    // The keys are planted with the rules off because no client may write them. `update` merges
    // them into the record of u2 and leaves the other fields, so 'Bob' can still be expected
    // below.
    await rules.env.withSecurityRulesDisabled((admin) => admin.database().ref('users/u2').update(planted));
    const u1 = contextOf('u1').database();
    const stored = (await u1.ref('users/u2').once('value')).val();
    // Reading as u1, an ordinary signed-in person, takes the data through the rules and the SDK's
    // decoding. `toString` and `constructor` must come back as the stored values and not as the
    // inherited members every object has.
    expect(stored).toMatchObject({ firstName: 'Bob', toString: 'x', constructor: { a: 1 } });
    // the rules still find the record's own rules under such a key
    await assertSucceeds(contextOf('u2').database().ref('users/u2/firstName').set('Robert'));
  });

  // The two halves write to the same path as the same uid. First the claims say 99 while the
  // record says 0, and the write is refused; then the record says 99 and the token claims nothing,
  // and it is accepted. Only the stored role can explain both results.
  it('takes staff rights from the stored role, not from token claims', async () => {
    const claimsAdmin = rules.env.authenticatedContext('u1', { roleValue: 99, admin: true } as never);
    await assertFails(claimsAdmin.database().ref('images/homepage_sliders/x').set('http://evil'));
    // The role is raised with the rules off, since u1 may not change it. The next write uses a new
    // context without the claims, so they cannot be what lets it through.
    await rules.env.withSecurityRulesDisabled((ctx) => ctx.database().ref('users/u1/roleValue').set(99));
    await assertSucceeds(contextOf('u1').database().ref('images/homepage_sliders/x').set('http://ok'));
  });
});

// These tests speak to the server below the rules test library and share one emulator, filled
// once. What one test writes stays for the next: the first leaves `users/u2/firstName` as 'Robert'
// and a later one sets it to 'away'. New tests should not expect that field as the fixture has it;
// u1's name stays 'Ann' because the writes to it are refused.
describe('credentials on a socket', () => {
  let emu: RunningEmulator;
  beforeAll(async () => {
    emu = await startTestEmulator({ seed: false });
    // Puts the fixture at the root straight into the store, replacing what is there, with no
    // client and so no credentials involved. It goes to the emulator's default namespace, which
    // the sockets below open as well.
    emu.db.set(emu.namespace, '/', fixture);
  });
  afterAll(async () => {
    // If the start in `beforeAll` fails, `emu` is still undefined when this hook runs. The `?.`
    // keeps a second error from covering the one that matters.
    await emu?.stop();
  });

  // Walks one socket through a chain of credentials, where each request depends on the one
  // accepted before it: guest, owner, u1, two invalid tokens, guest again, then the owner acting
  // as u2. The proxy code, which only the admin may read, and u2's address, open to signed-in
  // people, show which rights are in force.
  it('treats owner as the admin, a mock token as its user, and anything else as invalid', async () => {
    const raw = await RawSocket.open(emu, emu.namespace);
    expect(await raw.request('g', { p: '/settings/emailProxy/otp' })).toMatchObject({ s: 'permission_denied' });
    expect(await raw.request('gauth', { cred: 'owner' })).toMatchObject({ s: 'ok' });
    expect(await raw.request('g', { p: '/settings/emailProxy/otp' })).toEqual({ s: 'ok', d: '4242' });
    const token = encodeUnsignedJwt({ sub: 'u1', user_id: 'u1', exp: Math.floor(Date.now() / 1000) + 60 });
    const auth = await raw.request('auth', { cred: token });
    expect(auth).toMatchObject({ s: 'ok', d: { auth: { uid: 'u1' } } });
    // The same read gave '4242' under the owner credential two requests earlier. Signing in as u1
    // has to replace those rights, not add to them, or a socket once used as admin would stay
    // admin.
    expect(await raw.request('g', { p: '/settings/emailProxy/otp' })).toMatchObject({ s: 'permission_denied' });
    expect(await raw.request('g', { p: '/users/u2/email' })).toEqual({ s: 'ok', d: 'bob@example.com' });
    // This token names no user and its expiry lies one second after the start of 1970. The one
    // after it is no token at all, with two parts where a JWT has three. Both must be answered
    // with a status and leave the socket usable for the next request.
    expect(await raw.request('auth', { cred: encodeUnsignedJwt({ exp: 1 }) })).toMatchObject({ s: 'invalid_token' });
    expect(await raw.request('auth', { cred: 'a.b' })).toMatchObject({ s: 'invalid_token' });
    expect(await raw.request('unauth', {})).toMatchObject({ s: 'ok' });
    // u1 could read this address a few requests before, so the refusal shows that `unauth` really
    // took the user away.
    expect(await raw.request('g', { p: '/users/u2/email' })).toMatchObject({ s: 'permission_denied' });
    // the admin acting as a user is held to that user's rights
    expect(await raw.request('gauth', { cred: 'owner', authvar: { uid: 'u2' } })).toMatchObject({ s: 'ok' });
    expect(await raw.request('p', { p: '/users/u2/firstName', d: 'Robert' })).toMatchObject({ s: 'ok' });
    expect(await raw.request('p', { p: '/users/u1/firstName', d: 'Robert' })).toMatchObject({ s: 'permission_denied' });
    raw.close();
  });

  // Varies one thing at a time from a token the emulator signed itself, so each refusal has one
  // cause: the payload, the age or the named signing scheme. An unsigned mock token passes by its
  // own form, which must not become a way in for signed ones that no longer match.
  it('takes the emulator’s own signed tokens and unsigned mock ones, and refuses a bad signature', async () => {
    const own = createIdToken(PROJECT, 'u2', {}, Date.now());
    const [header, body, signature] = own.split('.');
    // Keeps the header and signature of the valid token and swaps only the payload, changing the
    // user from u2 to u1. The signature was made over the old payload, so it no longer fits,
    // although all three parts are well formed.
    const forged = `${header}.${Buffer.from(JSON.stringify({ ...decodeJwt(own), sub: 'u1', user_id: 'u1' })).toString('base64url')}.${signature}`;
    // 7200_000 milliseconds are two hours, and both times handed over lie that far back. The token
    // is signed like the valid one, so its age alone has to get it refused.
    const expired = createIdToken(PROJECT, 'u2', {}, Date.now() - 7200_000, Date.now() - 7200_000);
    // The body and signature come from the valid token and the header names RS256 instead. The
    // header must not be able to choose how, or whether, the signature is checked.
    const rs256 = `${Buffer.from('{"alg":"RS256"}').toString('base64url')}.${body}.${signature}`;
    const cases: Array<[string, string, string]> = [
      ['its own token', own, 'ok'],
      ['a mock token', encodeUnsignedJwt({ sub: 'u2' }), 'ok'],
      ['a token whose payload was changed', forged, 'invalid_token'],
      ['an expired signed token', expired, 'invalid_token'],
      ['a token of another signing scheme', rs256, 'invalid_token'],
    ];
    const raw = await RawSocket.open(emu, emu.namespace);
    for (const [what, cred, status] of cases) {
      // `what` is the message of the assertion, so a failure inside the loop names the case. All
      // cases use one socket, which also shows that a refused token does not keep the next request
      // from being answered.
      expect((await raw.request('auth', { cred })).s, what).toBe(status);
    }
    raw.close();
  });

  it('serves a guest only the window its permitted query selects', async () => {
    // a namespace of its own, whose rules let a guest run one kind of query only
    const ns = 'query-window';
    // The rule does not mention `auth`, so the shape of the query decides alone and a guest can be
    // let in by it. It asks for ordering by `email` and for an exact value, and the requests below
    // each meet or break one of these.
    await loadRules(
      emu,
      ns,
      JSON.stringify({ rules: { people: { '.read': "query.orderByChild === 'email' && query.equalTo != null" } } }),
    );
    emu.db.set(ns, '/people', fixture.users);
    const raw = await RawSocket.open(emu, ns);
    const byEmail = { i: 'email', sp: 'bob@example.com', sin: true, ep: 'bob@example.com', ein: true };
    // without a tag the listen would be served whole, so it is judged as a plain listen
    expect(await raw.request('q', { p: '/people', q: byEmail, h: '' })).toMatchObject({ s: 'permission_denied' });
    expect(await raw.request('q', { p: '/people', q: byEmail, t: 3, h: '' })).toMatchObject({ s: 'ok' });
    // Selects what was sent for the listened path, which the server writes without the leading
    // slash. Exactly one push is expected although two listens were asked for, because the refused
    // one must not deliver data before or beside its refusal.
    const pushed = raw.pushes().filter((m) => m.b.p === 'people');
    expect(pushed).toHaveLength(1);
    expect(Object.keys(pushed[0].b.d as object)).toEqual(['u2']);
    // a change elsewhere under users reaches the guest neither as data nor as a new window
    emu.db.set(ns, '/people/u1/website', 'changed.example');
    // There is no event to wait for when the right outcome is silence, so the test gives a stray
    // push 100 ms to arrive. `startsWith` in the next check also catches a push for a deeper path
    // such as 'people/u1/website', which the exact match above would overlook.
    await new Promise((r) => setTimeout(r, 100));
    expect(raw.pushes().filter((m) => m.b.p.startsWith('people'))).toHaveLength(1);
    // Orders by `email` like the permitted query but asks for the first ten instead of one value,
    // so `query.equalTo` is null and the rule fails. It would otherwise hand a guest the whole
    // list.
    expect(await raw.request('g', { p: '/people', q: { i: 'email', l: 10, vf: 'l' } })).toMatchObject({
      s: 'permission_denied',
    });
    raw.close();
  });

  // Rights are checked when a listen starts, but the listen outlives that moment. Once the person
  // signs out, the server has to judge open listens again, or the socket would keep receiving
  // changes of a record it may no longer read.
  it('revokes a listen that the new credentials may not read', async () => {
    const raw = await RawSocket.open(emu, emu.namespace);
    await raw.request('auth', { cred: encodeUnsignedJwt({ sub: 'u2', exp: Math.floor(Date.now() / 1000) + 60 }) });
    // This also proves the sign-in before it, because a guest is refused this path. The empty `h`
    // says that the client holds no earlier copy of the data.
    expect(await raw.request('q', { p: '/users/u1', h: '' })).toMatchObject({ s: 'ok' });
    await raw.request('unauth', {});
    // 'c' is the server's notice that a listen was cancelled, and it comes as a push of its own
    // and not as the reply to `unauth`. The callback throws until the notice is there, and `until`
    // tries again.
    await until(() => expect(raw.pushes().some((m) => m.a === 'c' && m.b.p === 'users/u1')).toBe(true));
    raw.close();
  });

  // Work queued for a disconnect runs when the client is gone and can no longer be told of a
  // refusal. The rejection therefore has to come while it is being queued, and only the accepted
  // part may run later.
  it('checks onDisconnect work when it is queued', async () => {
    const client = sdkClient(emu, emu.namespace, { sub: 'u2' });
    await expect(onDisconnect(ref(client.db, 'users/u1/firstName')).set('gone')).rejects.toThrow(/permission/i);
    await onDisconnect(ref(client.db, 'users/u2/firstName')).set('away');
    // Closing the connection is what sets the queued write off, so nothing may be expected in the
    // store before this line.
    await client.close();
    // The server notices the closed connection in its own time, so the store is read repeatedly
    // until the value is there. Once 'away' has arrived the queue has run, which makes the check
    // of u1's name below meaningful.
    await until(() => expect(emu.db.get(emu.namespace, '/users/u2/firstName')).toBe('away'));
    expect(emu.db.get(emu.namespace, '/users/u1/firstName')).toBe('Ann');
  });

  // Without a user, `sdkClient` connects as a guest. Both ways of reading are tried because they
  // report a refusal differently: `get` rejects its promise, while `onValue` calls its cancel
  // callback.
  it('refuses a listen on a private path to a guest SDK client', async () => {
    const guest = sdkClient(emu, emu.namespace);
    await expect(get(ref(guest.db, 'users/u1'))).rejects.toThrow(/permission/i);
    // The cancel callback is the third argument and serves as `resolve`, so the promise ends with
    // the error itself. If data were delivered instead, the empty callback would ignore it and the
    // test would end by timeout.
    const error = await new Promise<Error>((resolve) => onValue(ref(guest.db, 'unread/u1'), () => {}, resolve));
    expect(error.message).toMatch(/permission/i);
    await guest.close();
  });
});

// Joins the two services: the token comes from a real sign-in at the auth emulator and not from a
// mock, and the SDK passes it on to the database by itself. It has its own emulator because it
// creates an account and signs out again.
describe('signed in through the auth service', () => {
  it('acts as the signed-in user, and as a guest after signing out', async () => {
    const emu = await startTestEmulator({ seed: false });
    const clients = sdkClients(emu);
    try {
      const { credential } = await signInByEmail(emu, clients, 'new.person@example.com');
      const uid = credential.user.uid;
      // The database is opened on the same app that signed in, which is how its connection gets
      // that user's token. `ns` in the address selects the namespace, and
      // `connectDatabaseEmulator` has to come before the first read or write.
      const db = getDatabase(clients.app, `http://127.0.0.1:${emu.ports.database}?ns=${emu.namespace}`);
      connectDatabaseEmulator(db, '127.0.0.1', emu.ports.database);
      await set(ref(db, `users/${uid}/firstName`), 'New');
      await expect(set(ref(db, `users/${uid}/roleValue`), 99)).rejects.toThrow(/permission/i);
      // The test itself wrote nothing but `firstName`, so the address in the record has to come
      // from the sign-in. The refused role is the counterpart: the person owns the record without
      // being able to write every field in it.
      expect((await get(ref(db, `users/${uid}`))).val()).toMatchObject({
        firstName: 'New',
        email: 'new.person@example.com',
      });
      await signOut(clients.auth);
      // The sign-out may reach the database connection a little after `signOut` resolves. While a
      // read still succeeds, the expectation inside throws and `until` tries again; the test
      // passes once the read is refused.
      await until(async () => {
        await expect(get(ref(db, `users/${uid}`))).rejects.toThrow(/permission/i);
      });
    } finally {
      // The clients go first, while the server still runs, so that none is left trying to
      // reconnect to a stopped emulator. `finally` does this after a failed expectation as well.
      await clients.dispose();
      await emu.stop();
    }
  });
});
