/*
 * Tests the demo data first as plain objects, then inside a running emulator. The programme checks
 * rebuild the seed for several start moments, while the shape checks share one seed built at load
 * time and follow its references from node to node: sessions to tracks, menus to pages, chats to
 * users. The merge checks cover how seed parts are joined and when joining fails. The last group
 * starts a harness with the seed loaded and signs demo users in through its HTTP functions, so it
 * depends on the harness being up before its test and stopped after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithCustomToken } from 'firebase/auth';
import { latestOtp, postJson, sdkClients, startHarness, type Harness } from '../auth/test-harness';
import {
  buildSeed,
  DEMO_EMAIL_PROXY,
  DEMO_EVENT_ID,
  DEMO_SESSIONS,
  DEMO_TIME_ZONE,
  DEMO_USERS,
  demoUser,
} from './index';
import { mergeSeeds } from './common';
import { dayKey } from './time';

/**
 * Loose on purpose of reach: a test can follow any path without casts, but a misspelt field shows
 * up as undefined at run time and not as a type error.
 */
type Json = Record<string, any>;

/** Names both page registries know, plus the one each has alone. */
const LINK_SERVICE_PAGES = [
  'HomePage',
  'SponsorPage',
  'NavigationDashboardPage',
  'AccountPage',
  'LoginPage',
  'SchedulePage',
  'HospitalityPage',
  'UserListPage',
  'ChatViewPage',
  'GroupChatsPage',
  'ScheduleListing',
  'SpeakerListPage',
  'MapPage',
];
/**
 * Derived from the list above, so a page added there is accepted here too: 13 names minus
 * AccountPage and LoginPage, plus NotificationsListPage, leaves 12.
 */
const CLICK_ACTION_PAGES = [
  ...LINK_SERVICE_PAGES.filter((name) => name !== 'AccountPage' && name !== 'LoginPage'),
  'NotificationsListPage',
];
/**
 * Compared as a set with the types of the published posts, so order is irrelevant, but a type
 * present on one side alone fails the test.
 */
const POST_TYPES = ['BANNER', 'BANNER_WITH_DESCRIPTION', 'CALENDAR', 'HTML', 'IMAGE_GALLERY', 'YOUTUBE', 'POLL'];

/**
 * Session times may be epoch milliseconds or date strings; both become milliseconds here. A
 * missing value turns into the text "undefined" and parses to NaN, which fails the greater-than
 * and less-than checks instead of slipping through.
 */
const instant = (value: unknown) => (typeof value === 'number' ? value : Date.parse(String(value)));

/** Start moments that stress the computed programme: now, near midnight, and both DST changes in New York. */
const MOMENTS: [string, number][] = [
  ['now', Date.now()],
  ['just after midnight in New York', Date.UTC(2026, 4, 12, 4, 10)],
  ['just before midnight in New York', Date.UTC(2026, 4, 12, 3, 50)],
  ['the night summer time starts', Date.UTC(2026, 2, 8, 7, 30)],
  ['the night summer time ends', Date.UTC(2026, 10, 1, 5, 30)],
  ['noon in winter', Date.UTC(2026, 0, 15, 17, 0)],
];

/** Every key of the tree, with its path, for the database's key rules. */
function* keys(node: unknown, path = ''): Generator<[string, string]> {
  // Ends the recursion at null and at plain values. Arrays count as objects, so their indexes are
  // yielded as keys too.
  if (!node || typeof node !== 'object') return;
  for (const [key, value] of Object.entries(node)) {
    // The parent comes before its children: { a: { b: 1 } } yields "a" with path "/a", then "b"
    // with path "/a/b".
    yield [key, `${path}/${key}`];
    yield* keys(value, `${path}/${key}`);
  }
}

describe('demo seed', () => {
  // The start moment is passed to buildSeed, so fixed dates can be tried on any day. Months in
  // Date.UTC count from zero: (2026, 4, 12, 4, 10) is 12 May, 04:10 UTC, which is 00:10 in New
  // York, and 03:50 UTC is still 23:50 on 11 May there.
  it.each(MOMENTS)('keeps the programme demonstrable when the emulator starts at %s', (_label, now) => {
    const seed = buildSeed(now) as Json;
    const sessions = Object.values(seed.schedule) as Json[];
    const at = (id: string) => seed.schedule[id] as Json;
    const start = (id: string) => instant(at(id).startTime);
    const end = (id: string) => instant(at(id).endTime);

    // Live means start <= now < end: a session starting at this very millisecond counts, one
    // ending at it does not.
    expect(start(DEMO_SESSIONS.live)).toBeLessThanOrEqual(now);
    expect(end(DEMO_SESSIONS.live)).toBeGreaterThan(now);
    expect(start(DEMO_SESSIONS.liveWorkshop)).toBeLessThanOrEqual(now);
    expect(end(DEMO_SESSIONS.liveWorkshop)).toBeGreaterThan(now);
    expect(end(DEMO_SESSIONS.over)).toBeLessThan(now);
    expect(start(DEMO_SESSIONS.upcoming)).toBeGreaterThan(now);
    expect(at(DEMO_SESSIONS.cancelled).cancelled).toBe(true);
    // These two loops compare with the start moment alone; they do not check which calendar day
    // the sessions fall on.
    for (const id of DEMO_SESSIONS.yesterday) expect(end(id)).toBeLessThan(now);
    for (const id of DEMO_SESSIONS.tomorrow) expect(start(id)).toBeGreaterThan(now);

    // Three days of the main programme, and the day tabs name exactly the days that hold sessions.
    for (const type of ['GENERIC', 'WORKSHOP']) {
      // Days are taken in the event's time zone. A session at 03:50 UTC on 12 May belongs to 11
      // May in New York, so grouping by UTC would give tabs that don't match.
      const days = [
        ...new Set(sessions.filter((s) => s.type === type).map((s) => dayKey(instant(s.startTime), DEMO_TIME_ZONE))),
      ];
      // Sets ignore order, so this proves the same days on both sides and leaves the order to the
      // next check.
      expect(new Set(seed.settings.eventDate[type])).toEqual(new Set(days));
      // Sorting works in place, hence the copy: without it the list would be compared with itself
      // and the order check would always pass.
      const ordered = [...seed.settings.eventDate[type]].sort((a: string, b: string) => Date.parse(a) - Date.parse(b));
      expect(seed.settings.eventDate[type]).toEqual(ordered);
    }
    expect(seed.settings.eventDate.GENERIC).toHaveLength(3);
    for (const session of sessions) expect(instant(session.endTime)).toBeGreaterThan(instant(session.startTime));
  });

  describe('shape', () => {
    // One moment serves both for building the seed and for judging poll expiry below. The seed is
    // shared by the tests of this group, so they must read it without changing it.
    const now = Date.now();
    const seed = buildSeed(now) as Json;

    it('holds every node the app reads, and only keys the database accepts', () => {
      for (const node of [
        'schedule',
        'tracks',
        'speakers',
        'sponsors',
        'hospitality',
        'pages',
        'posts',
        'eventNotifications',
        'tickets',
        'settings',
        'menus',
        'images',
        'users',
        'chats',
        'groups',
        'lastMessages',
        'unread',
        'myTickets',
        'statistics',
        'feedbacks',
        'questionaries',
        'likes',
        'favoriteSessions',
        'topics',
        'notificationTargets',
        'files',
      ]) {
        // The second argument is the failure message, so a missing node is reported by name.
        expect(seed[node], node).toBeTruthy();
      }
      // An exact list: an extra or renamed key fails. The spelling has to match the data's key
      // letter for letter.
      expect(Object.keys(seed.hospitality).sort()).toEqual(['accomodation', 'parking', 'shuttles']);
      for (const setting of [
        'timeZone',
        'emailProxy',
        'precache',
        'homePage',
        'welcomeScreen',
        'eventDate',
        'scheduleFooters',
        'postsPerPage',
        'fileTypes',
        'documentFileTypes',
        'venue',
        'icon',
      ]) {
        // Tests for presence, not truth, so a setting of 0, false or an empty string would pass.
        expect(seed.settings[setting], setting).toBeDefined();
      }
      expect(seed.settings.timeZone).toBe('America/New_York');
      expect(seed.settings.emailProxy).toEqual(DEMO_EMAIL_PROXY);
      for (const [key, path] of keys(seed)) {
        // Realtime Database keys may not contain . # $ [ ] / or control characters, so a key such
        // as "a.b" fails, and the message gives its full path.
        expect(key.length > 0 && !/[.#$[\]/\u0000-\u001f\u007f]/.test(key), path).toBe(true);
      }
      // NaN and undefined list entries become null in JSON, so this text search also catches a
      // date calculation that went wrong. It looks at plain text too: a description containing
      // "annulled" would fail.
      expect(JSON.stringify(seed)).not.toContain('null');
    });

    it('keeps sessions, tracks, speakers and files consistent', () => {
      // Sessions refer to tracks by name, so the name must be unique across both types: with a
      // repeated name the later track's type replaces the earlier one.
      const trackNames = new Map<string, string>();
      for (const track of Object.values(seed.tracks) as Json[]) trackNames.set(track.name, track.type);
      for (const [id, session] of Object.entries(seed.schedule) as [string, Json][]) {
        expect(session.id).toBe(id);
        for (const track of session.tracks)
          expect(trackNames.get(track.name), `${id} ${track.name}`).toBe(session.type);
        // The link between sessions and speakers is stored on both sides. This checks session to
        // speaker; the speaker loop below checks the way back, so a change to one side alone
        // fails.
        for (const speaker of Object.keys(session.personaIds ?? {})) {
          expect(seed.speakers[speaker]?.sessionIds, `${id} ${speaker}`).toContain(id);
        }
        for (const file of session.files ?? []) expect(seed.files.schedule[file], file).toBeTruthy();
      }
      for (const [id, speaker] of Object.entries(seed.speakers) as [string, Json][]) {
        expect(speaker.id).toBe(id);
        for (const session of speaker.sessionIds) expect(seed.schedule[session].personaIds[id]).toBe(true);
      }
      const schedule = Object.values(seed.schedule) as Json[];
      expect(schedule.some((s) => s.isStartQuery)).toBe(true);
      // At least one start time must stay a string, so that the seed holds a session in that form.
      expect(schedule.some((s) => typeof s.startTime === 'string')).toBe(true);
      expect(new Set(schedule.map((s) => s.type))).toEqual(new Set(['GENERIC', 'WORKSHOP']));
      for (const question of Object.values(seed.questionaries[DEMO_SESSIONS.live]) as Json[]) {
        // The form of a version 4 UUID in lower case: the third group begins with 4 and the fourth
        // with 8, 9, a or b.
        expect(question.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      }
    });

    it('has published posts of all seven kinds, a draft, an open and a closed poll', () => {
      const posts = Object.entries(seed.posts) as [string, Json][];
      for (const [id, post] of posts) expect(post.id).toBe(id);
      const published = posts.map(([, post]) => post).filter((post) => post.published === true);
      expect(new Set(published.map((post) => post.type))).toEqual(new Set(POST_TYPES));
      expect(posts.some(([, post]) => post.published === false)).toBe(true);
      const polls = published.filter((post) => post.type === 'POLL');
      // Expiry is compared with the moment the seed was built for, so both polls keep their state
      // however long the run takes.
      expect(polls.some((poll) => poll.expiryTime > now)).toBe(true);
      expect(polls.some((poll) => poll.expiryTime < now)).toBe(true);
      // A calendar post must name a session in the schedule; p10 is exempt from this check.
      for (const post of published.filter((p) => p.type === 'CALENDAR' && p.id !== 'p10')) {
        expect(seed.schedule[post.sessionId]).toBeTruthy();
      }
      // Guarantees more than one page of posts: with a page size of 4 there must be at least 5
      // published.
      expect(published.length).toBeGreaterThan(seed.settings.postsPerPage);
    });

    it('points every link item at something that exists, and uses all four kinds', () => {
      // The allowed component names depend on where the item sits, so the caller passes the list.
      // A page needs a title to count as existing, and an unknown type falls to the last branch
      // and fails there. The address of a LAUNCH_URL item is not checked.
      const check = (item: Json, pages: string[], where: string) => {
        if (item.type === 'PAGE') expect(seed.pages[item.value]?.title, where).toBeTruthy();
        else if (item.type === 'COMPONENT') expect(pages, where).toContain(item.value);
        else if (item.type === 'SCHEDULE') expect(seed.schedule[item.value], where).toBeTruthy();
        else expect(item.type, where).toBe('LAUNCH_URL');
        for (const field of ['title', 'icon']) expect(typeof item[field], where).toBe('string');
      };
      const kinds = new Set<string>();
      // Gathers links from menus, page footers, notification routes and posts, paired with the
      // page list that applies to them. Routes are stored as JSON text and must be parsed first;
      // posts without targetData are left out.
      const all: [Json, string[], string][] = [
        ...seed.menus.SIDE_MENU.map((item: Json) => [item, CLICK_ACTION_PAGES, 'SIDE_MENU']),
        ...seed.menus.TAB_MENU.map((item: Json) => [item, LINK_SERVICE_PAGES, 'TAB_MENU']),
        ...seed.menus.HOME_PAGE.map((item: Json) => [item, LINK_SERVICE_PAGES, 'HOME_PAGE']),
        ...Object.values(seed.pages).flatMap((page: any) =>
          (page.pageFooter ?? []).map((item: Json) => [item, CLICK_ACTION_PAGES, 'pageFooter']),
        ),
        ...Object.values(seed.eventNotifications).map((n: any) => [
          JSON.parse(n.route),
          LINK_SERVICE_PAGES,
          `route of ${n.id}`,
        ]),
        ...Object.values(seed.posts)
          .filter((post: any) => post.targetData)
          .map((post: any) => [post.targetData, CLICK_ACTION_PAGES, `post ${post.id}`]),
      ];
      for (const [item, pages, where] of all) {
        check(item, pages, where);
        kinds.add(item.type);
      }
      expect(kinds).toEqual(new Set(['PAGE', 'COMPONENT', 'SCHEDULE', 'LAUNCH_URL']));
      for (const page of Object.values(seed.pages) as Json[]) {
        for (const file of page.files ?? []) expect(seed.files.pages[file], file).toBeTruthy();
      }
    });

    it('has one demo user of every role, a blocked one and a half-registered one, matching the exported summary', () => {
      for (const user of DEMO_USERS) {
        const record = seed.users[user.uid];
        // A partial match: the record may hold more fields than the summary, but these three must
        // agree.
        expect(record, user.key).toMatchObject({ uid: user.uid, email: user.email, roleValue: user.roleValue });
        expect(record.email).toBe(record.email.toLowerCase());
      }
      const values = new Set(Object.values(seed.users).map((user: any) => user.roleValue));
      for (const role of [99, 15, 20, 0, 10]) expect(values).toContain(role);
      expect(seed.users[demoUser('blocked').uid].disabled).toBe(true);
      // The field must be absent, so a stored false would fail.
      expect(seed.users[demoUser('newcomer').uid].registrationComplete).toBeUndefined();
      expect(seed.users[demoUser('attendee').uid].registrationComplete).toBe(true);
      expect(seed.users[demoUser('demo').uid].email).toBe(DEMO_EMAIL_PROXY.email);
    });

    it('links people, chats, notifications and tickets to records that exist', () => {
      for (const [uid, user] of Object.entries(seed.users) as [string, Json][]) {
        for (const other of Object.keys(user.acquintance ?? {}))
          expect(seed.users[other], `${uid} -> ${other}`).toBeTruthy();
        for (const id of Object.keys(user.notifications ?? {})) expect(seed.eventNotifications[id]?.id).toBe(id);
      }
      // Needs an acquaintance entry with accept set to false; an entry lacking the field does not
      // count.
      expect(
        Object.values(seed.users).some((user: any) =>
          Object.values(user.acquintance ?? {}).some((e: any) => e.accept === false),
        ),
      ).toBe(true);
      for (const [key, last] of Object.entries(seed.lastMessages) as [string, Json][]) {
        // Both nodes use the same conversation key, and the last message must be among that
        // conversation's messages.
        expect(seed.chats.people[key].messages[last.lastMessageId], key).toBeTruthy();
      }
      for (const [id, group] of Object.entries(seed.groups) as [string, Json][]) {
        expect(group.id).toBe(id);
        for (const member of Object.keys(group.members)) expect(seed.users[member]).toBeTruthy();
        expect(seed.chats.group[id].messages[seed.chats.group[id].lastMessageId]).toBeTruthy();
      }
      const registrations = Object.values(seed.tickets[DEMO_EVENT_ID]) as Json[];
      let checkedIn = 0;
      for (const registration of registrations) {
        const subs = Object.entries(registration.tickets) as [string, Json][];
        for (const [key, sub] of subs) expect(sub.id).toBe(key);
        // The totals are stored beside the sub-tickets and must be kept in step. Two sub-tickets
        // with one status of true require total_tickets 2 and total_checked_in 1, and add 1 to the
        // event's count.
        expect(registration.total_tickets).toBe(subs.length);
        const inside = subs.filter(([, sub]) => sub.status === true).length;
        expect(registration.total_checked_in).toBe(inside);
        checkedIn += inside;
      }
      expect(seed.statistics[DEMO_EVENT_ID].checked_in).toBe(checkedIn);
      for (const [uid, claimed] of Object.entries(seed.myTickets) as [string, Json][]) {
        for (const id of Object.keys(claimed))
          expect(seed.tickets[DEMO_EVENT_ID][id].email).toBe(seed.users[uid].email);
      }
      for (const name of Object.values(seed.notificationTargets)) expect(seed.topics[name as string]).toBeTruthy();
    });
  });
});

describe('mergeSeeds', () => {
  it('joins the parts key by key without sharing their objects', () => {
    const shell = { settings: { timeZone: 'UTC' }, users: { u1: { notifications: { n1: true } } } };
    const merged = mergeSeeds(shell, { settings: { postsPerPage: 4 }, users: { u1: { acquintance: {} } } });
    expect(merged).toEqual({
      settings: { timeZone: 'UTC', postsPerPage: 4 },
      users: { u1: { notifications: { n1: true }, acquintance: {} } },
    });
    // Writes to the result and then reads the source, which would show "changed" if the merge had
    // reused the part's object.
    (merged.settings as Json).timeZone = 'changed';
    expect(shell.settings.timeZone).toBe('UTC');
  });

  it.each([
    ['the same leaf', { settings: { postsPerPage: 4 } }, { settings: { postsPerPage: 5 } }, '/settings/postsPerPage'],
    ['a leaf and a node', { menus: 'none' }, { menus: { SIDE_MENU: [] } }, '/menus'],
    ['two lists', { homePage: ['a'] }, { homePage: ['b'] }, '/homePage'],
  ])('refuses two parts that both set %s', (_label, first, second, path) => {
    // Lists are treated as leaves and not concatenated. The error must name the path where the
    // parts collide, which is "/menus" when text meets a node.
    expect(() => mergeSeeds(first, second)).toThrow(`Two seed parts set ${path}`);
  });
});

describe('demo seed in a started emulator', () => {
  let harness: Harness;

  beforeAll(async () => {
    harness = await startHarness({ seed: true });
  });

  afterAll(() => harness.stop());

  it('signs the demo users in as their seeded records, and refuses the blocked one', async () => {
    const attendee = demoUser('attendee');
    // The code must be requested first, because latestOtp reads it back for the next call.
    await postJson(`${harness.functionsURL}/sendOtp`, { email: attendee.email });
    const answer = await postJson(`${harness.functionsURL}/createCustomToken`, {
      email: attendee.email,
      otp: await latestOtp(harness, attendee.email),
    });
    expect(answer.json?.user).toMatchObject({ uid: attendee.uid, registrationComplete: true, isNewUser: false });

    // No sendOtp call comes before this one: the proxy address is accepted with its fixed code.
    const proxy = await postJson(`${harness.functionsURL}/createCustomToken`, {
      email: DEMO_EMAIL_PROXY.email,
      otp: DEMO_EMAIL_PROXY.otp,
    });
    const clients = sdkClients(harness);
    // The clients are disposed of even when sign-in or the check fails.
    try {
      const credential = await signInWithCustomToken(clients.auth, String(proxy.json?.token));
      expect(credential.user.uid).toBe(demoUser('demo').uid);
    } finally {
      await clients.dispose();
    }

    const blocked = await postJson(`${harness.functionsURL}/sendOtp`, { email: demoUser('blocked').email });
    expect(blocked.status).toBe(403);
    // Reads the harness's database directly, showing that the seed was loaded into its namespace.
    expect(harness.db.get(harness.namespace, 'settings/timeZone')).toBe(DEMO_TIME_ZONE);
  });
});
