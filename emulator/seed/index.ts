/**
 * The demo conference "Selora 2019": one document for the whole database, computed from the
 * moment the emulator starts so that some sessions are always over, some live and some to come.
 * Times are stored in UTC; the event runs in America/New_York.
 */
import { dayKey, pushKey, zonedDate, zonedTimeToUtc } from './time';
import { DEMO_EMAIL_PROXY, DEMO_USERS, type DemoUser } from './users';

export { DEMO_USERS, DEMO_EMAIL_PROXY, demoUser, type DemoUser, type DemoRole, type DemoUserKey } from './users';

export const DEMO_TIME_ZONE = 'America/New_York';
export const DEMO_EVENT_ID = 'selora2019';

/** Sessions whose state the seed guarantees, whatever the start moment. */
export const DEMO_SESSIONS = {
  /** Ended 90 minutes before the start moment. */
  over: 's07',
  /** Started 30 minutes before the start moment, ends an hour after it; question lines open. */
  live: 's08',
  /** Runs across the start moment in the workshop programme. */
  liveWorkshop: 'w02',
  /** Would run an hour after the start moment, but is cancelled. */
  cancelled: 's11',
  /** Starts two hours after the start moment; question lines open. */
  upcoming: 's10',
  /** Sessions of yesterday (all over) and tomorrow (all to come). */
  yesterday: ['s01', 's02', 's03', 's04', 's05'],
  tomorrow: ['s12', 's13', 's14'],
} as const;

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const IMG = 'assets/img/demo';

type Json = Record<string, unknown>;
type LinkItem = { type: 'PAGE' | 'COMPONENT' | 'SCHEDULE' | 'LAUNCH_URL'; value: string; title: string; icon: string };

const link = (type: LinkItem['type'], value: string, title: string, icon: string): LinkItem => ({
  type,
  value,
  title,
  icon,
});

const TRACKS = {
  keynote: { name: 'Keynote', color: 'primary', type: 'GENERIC' },
  technology: { name: 'Technology', color: 'blue', type: 'GENERIC' },
  design: { name: 'Design', color: 'purple', type: 'GENERIC' },
  business: { name: 'Business', color: 'orange', type: 'GENERIC' },
  community: { name: 'Community', color: 'green', type: 'GENERIC' },
  general: { name: 'General', color: 'gray', type: 'GENERIC' },
  handsOn: { name: 'Hands-on', color: 'greenish-blue', type: 'WORKSHOP' },
  advanced: { name: 'Advanced', color: 'red', type: 'WORKSHOP' },
} as const;

type TrackKey = keyof typeof TRACKS;

const SPEAKERS: Record<string, Json> = {
  'sp-ada': {
    firstName: 'Ada',
    lastName: 'Okafor',
    name: 'Dr. Ada Okafor',
    designation: 'Chief Technology Officer, Northwind',
    picture: `${IMG}/person-ada.svg`,
    description:
      '<p>Ada leads the platform teams at <b>Northwind</b> and has built event software for a decade.</p><p>Write to <a href="mailto:ada@northwind.example">ada@northwind.example</a>.</p>',
    email: 'ada@northwind.example',
    phone: '+1 212 555 0101',
    website: 'northwind.example',
    twitter: 'https://twitter.com/ada_okafor',
    visibility: 1,
    sortOrder: 1,
  },
  'sp-ben': {
    firstName: 'Ben',
    lastName: 'Larsen',
    designation: 'Staff Engineer, Lumen',
    picture: `${IMG}/person-ben.svg`,
    description: '<p>Ben works on offline-first apps and realtime sync.</p>',
    website: 'https://lumen.example/ben',
    linkedin: 'https://linkedin.example/ben',
    visibility: 1,
    sortOrder: 2,
  },
  'sp-chen': {
    firstName: 'Chen',
    lastName: 'Wei',
    designation: 'Community Lead, Quanta',
    picture: `${IMG}/person-chen.svg`,
    description: '<p>Chen runs meetups in twelve cities.</p>',
    facebook: 'https://facebook.example/chenwei',
    instagram: 'https://instagram.example/chenwei',
    visibility: true,
    sortOrder: 3,
  },
  'sp-dara': {
    firstName: 'Dara',
    lastName: 'Byrne',
    designation: 'Founder, Harbour Bank Labs',
    image: `${IMG}/person-dara.svg`,
    description:
      '<p>Dara funds and mentors early-stage teams. Call <a href="tel:+12125550104">+1 212 555 0104</a>.</p>',
    phone: '+1 212 555 0104',
    visibility: 1,
    sortOrder: 4,
  },
  'sp-elif': {
    firstName: 'Elif',
    lastName: 'Demir',
    designation: 'Design Director',
    picture: `${IMG}/person-elif.svg`,
    description: '<p>Elif designs for people first and screens second.</p>',
    visibility: 1,
    sortOrder: 5,
  },
  'sp-femi': {
    firstName: 'Femi',
    lastName: 'Adeyemi',
    designation: 'Security Researcher',
    picture: `${IMG}/person-femi.svg`,
    description: '<p>Femi breaks things so that you do not have to.</p>',
    email: 'femi@selora.example',
    visibility: '1',
    sortOrder: 6,
  },
  'sp-gita': {
    firstName: 'Gita',
    lastName: 'Sharma',
    designation: 'Programme Chair, Selora 2019',
    picture: `${IMG}/person-gita.svg`,
    description: '<p>Gita put this programme together.</p>',
    visibility: ' 01 ',
    sortOrder: 7,
  },
  'sp-hugo': {
    firstName: 'Hugo',
    lastName: 'Martin',
    designation: 'Surprise guest (not listed)',
    picture: `${IMG}/person-hugo.svg`,
    description: '<p>Hugo closes the conference; he is not in the speaker list.</p>',
    visibility: 0,
    sortOrder: 8,
  },
};

interface SessionPlan {
  id: string;
  name: string;
  type: 'GENERIC' | 'WORKSHOP';
  start: number;
  end: number;
  tracks: TrackKey[];
  location: string;
  speakers?: string[];
  cancelled?: boolean;
  state?: string;
  questions?: boolean;
  images?: string[];
  files?: string[];
  /** Store the times as ISO text instead of milliseconds (the console writes both forms). */
  isoTimes?: boolean;
  description?: string;
}

const ADDRESS = 'Harbour Convention Centre, 1 Pier Plaza, New York, NY 10004';

function sessionPlans(now: number): SessionPlan[] {
  const at = (dayOffset: number, hour: number, minute = 0) =>
    zonedTimeToUtc(zonedDate(now, dayOffset, DEMO_TIME_ZONE), hour, minute, DEMO_TIME_ZONE);
  return [
    // Yesterday: everything is over.
    {
      id: 's01',
      name: 'Registration and Breakfast',
      type: 'GENERIC',
      start: at(-1, 8),
      end: at(-1, 9),
      tracks: ['general'],
      location: 'Lobby',
    },
    {
      id: 's02',
      name: 'Opening Keynote: The Next Decade of Events',
      type: 'GENERIC',
      start: at(-1, 9),
      end: at(-1, 10),
      tracks: ['keynote'],
      location: 'Hall A',
      speakers: ['sp-ada'],
      images: [`${IMG}/slide-1.svg`, `${IMG}/gallery-1.svg`],
      files: ['5b0c7a1e-3d2f-4c8a-9e1b-7f6d5c4b3a21'],
      state: 'Recording available',
    },
    {
      id: 's03',
      name: 'Designing for Offline First',
      type: 'GENERIC',
      start: at(-1, 10, 30),
      end: at(-1, 11, 30),
      tracks: ['technology', 'design'],
      location: 'Room 101',
      speakers: ['sp-ben', 'sp-elif'],
    },
    {
      id: 's04',
      name: 'Panel: Communities that Last',
      type: 'GENERIC',
      start: at(-1, 13),
      end: at(-1, 14),
      tracks: ['community', 'business'],
      location: 'Hall B',
      speakers: ['sp-chen', 'sp-dara'],
    },
    {
      id: 's05',
      name: 'Blockchain for Badges',
      type: 'GENERIC',
      start: at(-1, 15),
      end: at(-1, 16),
      tracks: ['technology'],
      location: 'Room 102',
      cancelled: true,
      state: 'Cancelled by the speaker',
    },
    // Today: over, live, cancelled and upcoming around the start moment, plus a fixed morning slot.
    {
      id: 's06',
      name: 'Morning Coffee and Networking',
      type: 'GENERIC',
      start: at(0, 7, 30),
      end: at(0, 8, 15),
      tracks: ['general'],
      location: 'Lobby',
    },
    {
      id: 's07',
      name: 'Realtime Data at Scale',
      type: 'GENERIC',
      start: now - 150 * MINUTE,
      end: now - 90 * MINUTE,
      tracks: ['technology'],
      location: 'Room 101',
      speakers: ['sp-ben'],
    },
    {
      id: 's08',
      name: 'Building the Selora App',
      type: 'GENERIC',
      start: now - 30 * MINUTE,
      end: now + 60 * MINUTE,
      tracks: ['technology', 'design'],
      location: 'Hall A',
      speakers: ['sp-ada', 'sp-elif'],
      state: 'Streaming in Hall C',
      questions: true,
      images: [`${IMG}/session.svg`],
      files: ['5b0c7a1e-3d2f-4c8a-9e1b-7f6d5c4b3a21', '9e8d7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c6b'],
      isoTimes: true,
    },
    {
      id: 's09',
      name: 'Sponsor Showcase',
      type: 'GENERIC',
      start: now - 15 * MINUTE,
      end: now + 45 * MINUTE,
      tracks: ['business'],
      location: 'Expo Hall',
      state: 'Booths 1-24',
    },
    {
      id: 's10',
      name: 'Accessibility Clinic',
      type: 'GENERIC',
      start: now + 120 * MINUTE,
      end: now + 180 * MINUTE,
      tracks: ['design'],
      location: 'Room 103',
      speakers: ['sp-elif'],
      questions: true,
    },
    {
      id: 's11',
      name: 'Drone Photography Walk',
      type: 'GENERIC',
      start: now + 60 * MINUTE,
      end: now + 120 * MINUTE,
      tracks: ['community'],
      location: 'Pier Deck',
      cancelled: true,
      state: 'Cancelled: high winds',
    },
    // Tomorrow: everything is still to come.
    {
      id: 's12',
      name: 'Security Essentials for Mobile Apps',
      type: 'GENERIC',
      start: at(1, 9, 30),
      end: at(1, 10, 30),
      tracks: ['technology'],
      location: 'Room 101',
      speakers: ['sp-femi'],
    },
    {
      id: 's13',
      name: 'Fireside Chat with the Organisers',
      type: 'GENERIC',
      start: at(1, 11),
      end: at(1, 12),
      tracks: ['community', 'keynote'],
      location: 'Hall B',
      speakers: ['sp-gita'],
      isoTimes: true,
    },
    {
      id: 's14',
      name: 'Closing Keynote: What We Learned',
      type: 'GENERIC',
      start: at(1, 16),
      end: at(1, 17),
      tracks: ['keynote'],
      location: 'Hall A',
      speakers: ['sp-ada', 'sp-hugo'],
    },
    // Workshops, a schedule type of their own.
    {
      id: 'w01',
      name: 'Workshop: Angular Signals in Practice',
      type: 'WORKSHOP',
      start: at(-1, 14),
      end: at(-1, 16),
      tracks: ['handsOn'],
      location: 'Lab 1',
      speakers: ['sp-ben'],
    },
    {
      id: 'w02',
      name: 'Workshop: Ionic Components',
      type: 'WORKSHOP',
      start: now - 60 * MINUTE,
      end: now + 60 * MINUTE,
      tracks: ['handsOn', 'advanced'],
      location: 'Lab 2',
      speakers: ['sp-elif'],
      questions: true,
    },
    {
      id: 'w03',
      name: 'Workshop: Writing Database Rules',
      type: 'WORKSHOP',
      start: at(1, 10),
      end: at(1, 12),
      tracks: ['advanced'],
      location: 'Lab 1',
      speakers: ['sp-femi'],
    },
  ];
}

function buildSchedule(plans: SessionPlan[]): Json {
  const schedule: Json = {};
  for (const plan of plans) {
    const time = (t: number) => (plan.isoTimes ? new Date(t).toISOString() : t);
    schedule[plan.id] = {
      id: plan.id,
      name: plan.name,
      type: plan.type,
      startTime: time(plan.start),
      endTime: time(plan.end),
      tracks: plan.tracks.map((key) => ({ name: TRACKS[key].name, color: TRACKS[key].color })),
      location: plan.location,
      address: ADDRESS,
      cancelled: plan.cancelled ?? false,
      ...(plan.state ? { state: plan.state } : {}),
      description:
        plan.description ??
        `<p><b>${plan.name}</b> in ${plan.location}.</p><p>Slides and notes follow on the <a href="https://selora.example/sessions/${plan.id}">session page</a>.</p>`,
      ...(plan.images ? { images: plan.images } : {}),
      ...(plan.speakers ? { personaIds: Object.fromEntries(plan.speakers.map((id) => [id, true])) } : {}),
      ...(plan.files ? { files: plan.files } : {}),
      isStartQuery: plan.questions ?? false,
    };
  }
  return schedule;
}

/** Day keys of each schedule type, in time order. */
function eventDates(plans: SessionPlan[]): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const plan of [...plans].sort((a, b) => a.start - b.start)) {
    const key = dayKey(plan.start, DEMO_TIME_ZONE);
    const days = (out[plan.type] ??= []);
    if (!days.includes(key)) days.push(key);
  }
  return out;
}

function buildUsers(now: number): Json {
  const pictures: Record<string, string> = {
    'u-admin': 'person-hugo',
    'u-frontdesk': 'person-dara',
    'u-moderator': 'person-gita',
    'u-attendee': 'person-femi',
    'u-attendee2': 'person-chen',
    'u-attendee3': 'person-ben',
    'u-exhibitor': 'person-elif',
    'u-blocked': 'person-ada',
  };
  const designations: Record<string, string> = {
    'u-admin': 'Organiser',
    'u-frontdesk': 'Front desk',
    'u-moderator': 'Session moderator',
    'u-attendee': 'Mobile developer, Quanta',
    'u-attendee2': 'Product designer',
    'u-attendee3': 'Student',
    'u-exhibitor': 'Exhibitor, Lumen',
  };
  const users: Json = {};
  for (const user of DEMO_USERS as readonly DemoUser[]) {
    users[user.uid] = {
      uid: user.uid,
      email: user.email,
      roleValue: user.roleValue,
      ...(user.firstName ? { firstName: user.firstName, lastName: user.lastName } : {}),
      ...(user.registrationComplete !== undefined ? { registrationComplete: user.registrationComplete } : {}),
      ...(user.disabled ? { disabled: true } : {}),
      ...(pictures[user.uid] ? { picture: `${IMG}/${pictures[user.uid]}.svg` } : {}),
      ...(designations[user.uid] ? { designation: designations[user.uid] } : {}),
    };
  }
  Object.assign(users['u-attendee'] as Json, {
    phone: '+1 917 555 0199',
    website: 'sam-rivera.example',
    twitter: 'https://twitter.com/samrivera',
    instagram: 'https://instagram.example/samrivera',
    notifications: { n2: true, n4: false },
  });
  Object.assign(users['u-attendee2'] as Json, { website: 'https://priya.example', notifications: { n2: true } });

  // Sam and Priya are connected and chat; Tom has invited Sam; Lena's invitation to Priya was
  // accepted and Priya has since blocked her; Priya rejected an invitation from Tom.
  const set = (owner: string, other: string, entry: Json) => {
    const record = users[owner] as Json;
    record.acquintance = { ...((record.acquintance as Json) ?? {}), [other]: entry };
  };
  set('u-attendee', 'u-attendee2', { invite: true, accept: true, createdDate: now - 2 * DAY + HOUR });
  set('u-attendee2', 'u-attendee', {
    invite: true,
    accept: true,
    message: "Hi, let's start a conversation",
    createdBy: 'u-attendee',
    createdDate: now - 2 * DAY,
  });
  set('u-attendee3', 'u-attendee', { invite: true });
  set('u-attendee', 'u-attendee3', {
    accept: false,
    message: 'Loved your question in the keynote, want to grab lunch?',
    createdBy: 'u-attendee3',
    createdDate: now - 3 * HOUR,
  });
  set('u-exhibitor', 'u-attendee2', { invite: true, accept: true, createdDate: now - DAY, block: true });
  set('u-attendee2', 'u-exhibitor', {
    invite: true,
    accept: true,
    message: 'Visit our booth for a free demo!',
    createdBy: 'u-exhibitor',
    createdDate: now - DAY - HOUR,
  });
  set('u-attendee2', 'u-attendee3', {
    accept: false,
    reject: 1,
    message: 'Hello!',
    createdBy: 'u-attendee3',
    createdDate: now - 5 * HOUR,
  });
  return users;
}

function buildChats(now: number): { chats: Json; lastMessages: Json; unread: Json; groups: Json } {
  const people: [string, 'message' | 'picture', string, number][] = [
    ['u-attendee', 'message', 'Hi Priya, are you going to the offline-first talk?', now - 2 * DAY + 2 * HOUR],
    ['u-attendee2', 'message', 'Yes! Saving you a seat in Room 101.', now - 2 * DAY + 2 * HOUR + 5 * MINUTE],
    ['u-attendee', 'picture', `${IMG}/gallery-2.svg`, now - DAY],
    ['u-attendee2', 'message', 'See you at the live session in Hall A?', now - 20 * MINUTE],
  ];
  const messages: Json = {};
  let lastId = '';
  people.forEach(([sender, type, content, createdDate], index) => {
    lastId = pushKey(createdDate, index + 1);
    messages[lastId] = { sender, type, [type === 'picture' ? 'picture' : 'message']: content, createdDate };
  });
  const ab = 'u-attendee,u-attendee2';
  const ba = 'u-attendee2,u-attendee';

  const crewId = String(now - 2 * DAY);
  const orgId = String(now - 3 * DAY);
  const group = (id: string, name: string, createdBy: string, members: string[], picture?: string): Json => ({
    id,
    name,
    createdBy,
    createdDate: String(Number(id) + 1),
    modifiedBy: createdBy,
    modifiedDate: String(Number(id) + 1),
    ...(picture ? { picture } : {}),
    members: Object.fromEntries(members.map((uid) => [uid, true])),
  });
  const groupMessages = (entries: [string, string, number][]) => {
    const out: Json = {};
    let last = '';
    entries.forEach(([sender, message, createdDate], index) => {
      last = pushKey(createdDate, 100 + index);
      out[last] = { sender, type: 'message', message, createdDate };
    });
    return { messages: out, lastMessageId: last };
  };

  return {
    chats: {
      people: { [ab]: { messages }, [ba]: { messages: structuredClone(messages) } },
      group: {
        [crewId]: groupMessages([
          ['u-attendee', 'Welcome to the design crew!', now - 2 * DAY + MINUTE],
          ['u-attendee3', 'Who is going to the accessibility clinic?', now - 40 * MINUTE],
          ['u-attendee', 'Me, see you in Room 103.', now - 35 * MINUTE],
        ]),
        [orgId]: groupMessages([['u-admin', 'Doors open at 7:30, front desk please be ready.', now - 3 * DAY + HOUR]]),
      },
    },
    lastMessages: { [ab]: { lastMessageId: lastId }, [ba]: { lastMessageId: lastId } },
    unread: {
      'u-attendee': { people: { [ab]: { count: 1 } }, group: { [crewId]: { count: 1 } } },
      'u-attendee2': { group: { [crewId]: { count: 3 } } },
      'u-frontdesk': { group: { [orgId]: { count: 1 } } },
    },
    groups: {
      [crewId]: group(
        crewId,
        'Design Track Crew',
        'u-attendee',
        ['u-attendee', 'u-attendee2', 'u-attendee3'],
        `${IMG}/gallery-2.svg`,
      ),
      [orgId]: group(orgId, 'Organisers', 'u-admin', ['u-admin', 'u-frontdesk', 'u-moderator']),
    },
  };
}

function buildPosts(now: number): Json {
  const post = (id: string, type: string, publishedTime: number, fields: Json, createdBy = 'u-admin'): Json => ({
    id,
    type,
    published: true,
    publishedTime,
    modifiedTime: publishedTime,
    createdDate: publishedTime - 10 * MINUTE,
    createdBy,
    ...fields,
  });
  return {
    p01: post('p01', 'BANNER', now - 10 * MINUTE, {
      caption: 'The expo hall is open all day',
      image: `${IMG}/banner-expo.svg`,
      targetData: link('COMPONENT', 'SponsorPage', 'Sponsors', 'ribbon'),
    }),
    p02: post('p02', 'BANNER_WITH_DESCRIPTION', now - HOUR, {
      caption: 'Your feedback counts',
      image: `${IMG}/banner-app.svg`,
      title: 'Rate the sessions you attend',
      description: '<p>Tap the stars on any session page. The best-rated speaker wins the <b>Selora Award</b>.</p>',
      buttonLabel: 'How it works',
      targetUrl: 'https://selora.example/feedback',
    }),
    p03: post(
      'p03',
      'CALENDAR',
      now - 2 * HOUR,
      { caption: 'Happening now in Hall A', sessionId: 's08' },
      'u-moderator',
    ),
    p04: post('p04', 'HTML', now - 3 * HOUR, {
      caption: 'Lunch menu',
      description:
        '<h3>Today</h3><ul><li>Grilled vegetables</li><li>Lemon chicken</li><li>Falafel wrap</li></ul><p>Allergies? Ask at the <a href="tel:+12125550100">front desk</a>.</p>',
    }),
    p05: post('p05', 'IMAGE_GALLERY', now - 5 * HOUR, {
      caption: 'Pictures from day one',
      images: [`${IMG}/gallery-1.svg`, `${IMG}/gallery-2.svg`, `${IMG}/gallery-3.svg`],
    }),
    p06: post('p06', 'YOUTUBE', now - 6 * HOUR, {
      caption: 'Watch the opening keynote again',
      youtubeUrl: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ',
    }),
    p07: post('p07', 'POLL', now - 20 * MINUTE, {
      question: 'What did you enjoy most so far?',
      expiryTime: now + 2 * DAY,
      options: [
        { name: 'Keynotes', users: { 'u-attendee2': true } },
        { name: 'Workshops', users: { 'u-admin': true, 'u-moderator': true } },
        { name: 'Networking' },
      ],
    }),
    p08: post('p08', 'POLL', now - DAY, {
      question: 'Which day should the gala dinner be on?',
      expiryTime: now - 12 * HOUR,
      options: [
        { name: 'Day one', users: { 'u-attendee': true, 'u-attendee3': true } },
        { name: 'Day two', users: { 'u-attendee2': true } },
      ],
    }),
    p09: {
      ...post('p09', 'BANNER', now - 30 * MINUTE, { caption: 'Draft: closing party', image: `${IMG}/gallery-3.svg` }),
      published: false,
    },
    // Announces a session the organisers have since removed: the feed deletes this post when it shows it.
    p10: post('p10', 'CALENDAR', now - 2 * DAY, { caption: 'A session that was removed', sessionId: 's99' }),
    p11: {
      ...post('p11', 'BANNER', 0, {
        caption: 'New here? Read about Selora 2019',
        image: `${IMG}/slide-3.svg`,
        targetData: link('PAGE', 'about', 'About Selora 2019', 'information-circle'),
      }),
      publishedTime: 0,
      modifiedTime: now - 4 * HOUR,
    },
  };
}

function buildHospitality(): Json {
  const entry = (id: string, fields: Json): Json => ({ id, ...fields });
  return {
    accomodation: {
      'hotel-harbour': entry('hotel-harbour', {
        name: 'Harbour View Hotel',
        picture: `${IMG}/hotel.svg`,
        designation: 'Four stars, five minutes on foot',
        address1: '12 Water Street',
        address2: 'Floor 3 reception',
        city: 'New York',
        state: 'NY',
        zipcode: '10004',
        website: 'harbourview.example',
        phone: '+1 212 555 0140',
        email: 'stay@harbourview.example',
        facebook: 'https://facebook.example/harbourview',
        note: '<p>Conference rate with the code <b>SELORA19</b>. Call <a href="tel:+12125550140">+1 212 555 0140</a>.</p>',
        latVal: 40.7033,
        lngVal: -74.017,
      }),
      'hostel-pier': entry('hostel-pier', {
        name: 'Pier Hostel',
        image: `${IMG}/hotel.svg`,
        address1: '88 South Street',
        city: 'New York',
        state: 'NY',
        zipcode: '10038',
        phone: '+1 212 555 0141',
        note: '<p>Shared rooms for students.</p>',
        latVal: '40.7060',
        lngVal: '-74.0030',
      }),
    },
    parking: {
      'park-a': entry('park-a', {
        name: 'Garage A (Pier Plaza)',
        picture: `${IMG}/parking.svg`,
        address1: '2 Pier Plaza',
        city: 'New York',
        state: 'NY',
        zipcode: '10004',
        note: '<p>Open around the clock. Show your badge for 20% off.</p>',
        latVal: 40.7025,
        lngVal: -74.0148,
      }),
      'park-b': entry('park-b', {
        name: 'Street parking on Water Street',
        note: '<p>Limited; two-hour limit during the day.</p>',
      }),
    },
    shuttles: {
      'shuttle-jfk': entry('shuttle-jfk', {
        name: 'Airport shuttle (JFK)',
        picture: `${IMG}/shuttle.svg`,
        note: '<p>Every 30 minutes from Terminal 4, 6 am to 10 pm.</p>',
        phone: '+1 212 555 0150',
        website: 'https://shuttle.example/jfk',
        latVal: 40.6413,
        lngVal: -73.7781,
      }),
      'shuttle-hotel': entry('shuttle-hotel', {
        name: 'Hotel loop',
        note: '<p>Harbour View Hotel, Pier Hostel and the venue, every 15 minutes.</p>',
      }),
    },
  };
}

function buildTickets(): { tickets: Json; myTickets: Json; statistics: Json } {
  const sub = (id: string, name: string, fields: Json = {}): Json => ({
    id,
    name,
    status: false,
    age_group: 'Adult',
    lgv_id: `LGV-${id.padStart(4, '0')}`,
    events: ['Main Conference'],
    metadata: '<p>Badge pick-up at the front desk.</p>',
    ...fields,
  });
  const registration = (id: string, name: string, email: string, groupId: string, subs: Json[]): Json => ({
    id,
    name,
    email,
    group_id: groupId,
    total_tickets: subs.length,
    total_checked_in: subs.filter((item) => item.status === true).length,
    tickets: Object.fromEntries(subs.map((item) => [item.id, item])),
  });
  const tickets = {
    PKG00001: registration('PKG00001', 'Rivera family', 'attendee@selora.test', 'GRP-A', [
      sub('1', 'Sam Rivera', {
        status: true,
        business_forum: true,
        events: ['Main Conference', 'Gala Dinner'],
        metadata: '<p><b>VIP</b> lanyard, seat 12.</p>',
      }),
      sub('2', 'Alex Rivera', { cme_forum: true }),
      sub('10', 'Robin Rivera', { age_group: 'Child', events: ['Kids Corner'] }),
    ]),
    PKG00002: registration('PKG00002', 'Priya Nair', 'priya@selora.test', 'GRP-B', [
      sub('1', 'Priya Nair', { status: true, womens_forum: true }),
    ]),
    PKG00003: registration('PKG00003', 'Quanta team', 'team@quanta.example', 'GRP-C', [
      sub('1', 'Jo Park'),
      sub('2', 'Kim Ito', { business_forum: true, cme_forum: true, womens_forum: true }),
    ]),
    // Stored with capitals, so no typed address ever matches it.
    PKG00004: registration('PKG00004', 'Mixed case', 'Mixed@Selora.test', 'GRP-C', [sub('1', 'Casey Mixed')]),
    PKG00005: registration('PKG00005', 'Newcomer', 'newcomer@selora.test', 'GRP-D', [sub('1', 'New Comer')]),
  };
  return {
    tickets: { [DEMO_EVENT_ID]: tickets },
    myTickets: { 'u-attendee': { PKG00001: { name: 'Rivera family', id: 'PKG00001' } } },
    statistics: { [DEMO_EVENT_ID]: { checked_in: 2 } },
  };
}

function buildFiles(now: number): Json {
  const file = (id: string, fileName: string, fileType: string, size: number, ageDays: number): Json => ({
    size,
    id,
    fileName,
    fileUrl: `https://selora.example/files/${encodeURIComponent(fileName)}`,
    fileType,
    modifiedTime: new Date(now - ageDays * DAY).toISOString(),
  });
  return {
    pages: {
      '3f2a1b0c-9d8e-4f7a-8b6c-5d4e3f2a1b0c': file(
        '3f2a1b0c-9d8e-4f7a-8b6c-5d4e3f2a1b0c',
        'Programme.pdf',
        'application/pdf',
        482113,
        7,
      ),
      '7c6b5a49-3827-4d16-a5f4-e3d2c1b0a998': file(
        '7c6b5a49-3827-4d16-a5f4-e3d2c1b0a998',
        'Floor plan.pptx',
        'application/vnd.openxmlformats-officedocument.presentationml.presentation',
        2211840,
        5,
      ),
      'b1a2c3d4-e5f6-4a7b-9c8d-e9f0a1b2c3d4': file(
        'b1a2c3d4-e5f6-4a7b-9c8d-e9f0a1b2c3d4',
        'Visa letter template.docx',
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        18432,
        20,
      ),
      'c0ffee00-1234-4abc-8def-0123456789ab': file(
        'c0ffee00-1234-4abc-8def-0123456789ab',
        'Venue photo.jpg',
        'image/jpeg',
        913,
        2,
      ),
    },
    schedule: {
      '5b0c7a1e-3d2f-4c8a-9e1b-7f6d5c4b3a21': file(
        '5b0c7a1e-3d2f-4c8a-9e1b-7f6d5c4b3a21',
        'Keynote slides.pdf',
        'application/pdf',
        3145728,
        1,
      ),
      '9e8d7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c6b': file(
        '9e8d7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c6b',
        'Workshop notes.txt',
        'text/plain',
        2048,
        1,
      ),
    },
  };
}

function buildPages(): Json {
  return {
    // The key named by the app's tabCustomPageKey in development builds.
    about: {
      title: 'About Selora 2019',
      content:
        '<h2>Selora 2019</h2><p>Three days of talks, workshops and people at the Harbour Convention Centre, New York.</p><p>Questions? <a href="mailto:hello@selora.example">hello@selora.example</a> or <a href="tel:+12125550100">+1 212 555 0100</a>.</p>',
      files: [
        '3f2a1b0c-9d8e-4f7a-8b6c-5d4e3f2a1b0c',
        '7c6b5a49-3827-4d16-a5f4-e3d2c1b0a998',
        'c0ffee00-1234-4abc-8def-0123456789ab',
      ],
      pageFooter: [
        link('COMPONENT', 'HomePage', 'Feed', 'chatbubbles'),
        link('COMPONENT', 'SchedulePage', 'Schedule', 'calendar'),
        link('PAGE', 'about', 'About', 'information-circle'),
        link('PAGE', 'code-of-conduct', 'Conduct', 'shield-checkmark'),
      ],
    },
    'code-of-conduct': {
      title: 'Code of Conduct',
      content:
        '<p>Selora 2019 is a harassment-free event for everyone.</p><ol><li>Be kind.</li><li>Respect boundaries.</li><li>Report problems to any organiser.</li></ol>',
      pageFooter: [
        link('PAGE', 'about', 'About', 'information-circle'),
        link('LAUNCH_URL', 'selora.example/report', 'Report', 'alert-circle'),
        link('COMPONENT', 'NotificationsListPage', 'Notifications', 'notifications'),
      ],
    },
    travel: {
      title: 'Travel and Visas',
      content:
        '<p>The venue is two blocks from the ferry terminal. Need a visa letter? Use the template below and <a href="mailto:visa@selora.example">write to us</a>.</p>',
      files: ['b1a2c3d4-e5f6-4a7b-9c8d-e9f0a1b2c3d4'],
      pageFooter: [link('COMPONENT', 'HospitalityPage', 'Hotels', 'bed'), link('COMPONENT', 'MapPage', 'Venue', 'map')],
    },
    // A page the console has not finished: without a title it counts as no page.
    draft: { content: '<p>Coming soon.</p>' },
  };
}

function buildNotifications(now: number): Json {
  return {
    n1: {
      id: 'n1',
      target: 'All Devices',
      createdDate: now - DAY,
      body: 'Welcome to Selora 2019! The programme for all three days is in the app.',
      route: JSON.stringify(link('COMPONENT', 'SchedulePage', 'Schedule', 'calendar')),
    },
    n2: {
      id: 'n2',
      target: 'Selected Users',
      createdDate: String(now - 2 * HOUR),
      body: 'Your visa letter is ready: see Travel and Visas.',
      route: JSON.stringify(link('PAGE', 'travel', 'Travel and Visas', 'airplane')),
    },
    n3: {
      id: 'n3',
      target: 'All Devices',
      createdDate: now - 25 * MINUTE,
      body: 'Live now in Hall A: Building the Selora App.',
      route: JSON.stringify(link('SCHEDULE', 's08', 'Building the Selora App', 'calendar')),
    },
    n4: {
      id: 'n4',
      createdDate: now - 5 * HOUR,
      body: 'Tell us how we are doing in a two-minute survey.',
      route: JSON.stringify(link('LAUNCH_URL', 'selora.example/survey', 'Survey', 'create')),
    },
    // Addressed to nobody: no user lists it.
    n5: {
      id: 'n5',
      target: 'Selected Users',
      createdDate: now - 6 * HOUR,
      body: 'Speakers: green room briefing at 8 am.',
      route: JSON.stringify(link('COMPONENT', 'HomePage', 'Activity Stream', 'chatbubbles')),
    },
  };
}

function buildMenus(): Json {
  return {
    SIDE_MENU: [
      link('COMPONENT', 'HomePage', 'Activity Stream', 'chatbubbles'),
      link('COMPONENT', 'SchedulePage', 'Schedule', 'calendar'),
      link('COMPONENT', 'ScheduleListing', 'All Sessions', 'list'),
      link('COMPONENT', 'SpeakerListPage', 'Speakers', 'mic'),
      link('COMPONENT', 'SponsorPage', 'Sponsors', 'ribbon'),
      link('COMPONENT', 'HospitalityPage', 'Hospitality', 'bed'),
      link('COMPONENT', 'MapPage', 'Venue', 'map'),
      link('COMPONENT', 'UserListPage', 'People', 'people'),
      link('COMPONENT', 'NotificationsListPage', 'Notifications', 'notifications'),
      link('PAGE', 'about', 'About Selora', 'information-circle'),
      link('PAGE', 'code-of-conduct', 'Code of Conduct', 'shield-checkmark'),
      link('LAUNCH_URL', 'selora.example', 'Website', 'globe'),
    ],
    TAB_MENU: [
      link('COMPONENT', 'NavigationDashboardPage', 'Home', 'home'),
      link('COMPONENT', 'SchedulePage', 'Schedule', 'calendar'),
      link('COMPONENT', 'HomePage', 'Feed', 'chatbubbles'),
      link('PAGE', 'about', 'About', 'information-circle'),
    ],
    HOME_PAGE: [
      link('COMPONENT', 'SchedulePage', 'Schedule', 'calendar'),
      link('COMPONENT', 'SpeakerListPage', 'Speakers', 'mic'),
      link('COMPONENT', 'HomePage', 'Activity Stream', 'chatbubbles'),
      link('COMPONENT', 'SponsorPage', 'Sponsors', 'ribbon'),
      link('COMPONENT', 'HospitalityPage', 'Hospitality', 'bed'),
      link('COMPONENT', 'MapPage', 'Venue Map', 'map'),
      link('COMPONENT', 'UserListPage', 'People', 'people'),
      link('SCHEDULE', 's08', 'Live now', 'radio'),
      link('PAGE', 'travel', 'Travel', 'airplane'),
      link('LAUNCH_URL', 'https://selora.example/tickets', 'Tickets', 'ticket'),
      link('COMPONENT', 'ScheduleListing', 'All Sessions', 'list'),
      link('PAGE', 'code-of-conduct', 'Code of Conduct', 'shield-checkmark'),
    ],
  };
}

function buildSettings(now: number, plans: SessionPlan[]): Json {
  const slides = [`${IMG}/slide-1.svg`, `${IMG}/slide-2.svg`, `${IMG}/slide-3.svg`];
  return {
    timeZone: DEMO_TIME_ZONE,
    // Demo sign-in shortcut: "demo@selora.test" signs in with the code "1234" and no mail is sent.
    // The code is read only by the backend functions; the database rules keep it from clients.
    emailProxy: { ...DEMO_EMAIL_PROXY },
    precache: { images: [...slides, `${IMG}/venue.svg`], lastUpdated: now },
    homePage: slides,
    welcomeScreen: {
      screen1: {
        title: 'Welcome to Selora 2019',
        description: '<p>Three days, five tracks and <b>forty speakers</b>.</p>',
        message: '<p>Swipe to see what the app does.</p>',
        image: `${IMG}/welcome-1.svg`,
        buttonText: 'Get started',
      },
      screen2: {
        title: 'Plan your days',
        description: '<p>Star sessions to get reminders, rate them and ask the speakers questions.</p>',
        image: `${IMG}/welcome-2.svg`,
        buttonText: 'Get started',
      },
      screen3: {
        title: 'Meet people',
        description: '<p>Invite other attendees, chat one to one or in groups.</p>',
        message: '<p>Sign in with your e-mail address: we mail you a code.</p>',
        image: `${IMG}/welcome-3.svg`,
        buttonText: 'Sign in',
      },
    },
    eventDate: eventDates(plans),
    scheduleFooters: [
      { type: 'GENERIC', title: 'Conference' },
      { type: 'WORKSHOP', title: 'Workshops' },
    ],
    postsPerPage: 4,
    fileTypes: '.pdf,.doc,.docx,.xls,.xlsx,.ppt,.pptx,.txt,image/*',
    documentFileTypes: '.xlsx, .xls, .doc, .docx,.ppt, .pptx,.txt, .pdf',
    venue: {
      latitude: 40.7021,
      longitude: -74.0155,
      name: 'Harbour Convention Centre',
      address: '1 Pier Plaza, New York, NY 10004',
      image: `${IMG}/venue.svg`,
      email: 'venue@harbourcc.example',
      phone: '+1 212 555 0100',
      website: 'https://harbourcc.example',
      facebook: 'https://facebook.example/harbourcc',
      twitter: 'https://twitter.com/harbourcc',
      instagram: 'https://instagram.example/harbourcc',
    },
    icon: { name: 'ic_stat_selora', color: '#052780' },
  };
}

function buildSpeakers(plans: SessionPlan[]): Json {
  const speakers: Json = {};
  for (const [id, fields] of Object.entries(SPEAKERS)) {
    speakers[id] = {
      id,
      ...fields,
      sessionIds: plans.filter((plan) => plan.speakers?.includes(id)).map((plan) => plan.id),
    };
  }
  return speakers;
}

function buildSessionActivity(now: number, plans: SessionPlan[]) {
  const feedback = (sessionId: string, uid: string, rating: number, message: string, age: number): Json => ({
    uid,
    sessionId,
    message,
    rating,
    createdDate: String(now - age),
  });
  const question = (
    id: string,
    text: string,
    toWhom: string[],
    postedBy: string,
    age: number,
    extra: Json = {},
  ): [string, Json] => [
    id,
    { id, question: text, toWhom, createdDate: String(now - age), postedBy, status: 0, ...extra },
  ];
  const byId = Object.fromEntries(plans.map((plan) => [plan.id, plan]));
  const favourites = ['s02', 's08', 's12'];
  return {
    feedbacks: {
      s02: {
        'u-attendee': feedback('s02', 'u-attendee', 5, 'Inspiring start!', DAY),
        'u-attendee2': feedback('s02', 'u-attendee2', 4, '', DAY - HOUR),
      },
      s07: { 'u-attendee3': feedback('s07', 'u-attendee3', 3, 'A bit fast for me.', HOUR) },
    },
    questionaries: {
      s08: Object.fromEntries([
        question(
          '2f1e0d9c-8b7a-4c6d-9e5f-4a3b2c1d0e9f',
          'How do you keep the offline cache in sync?',
          ['Ada Okafor'],
          'u-attendee',
          20 * MINUTE,
        ),
        question(
          '6a5b4c3d-2e1f-4a0b-8c9d-7e6f5a4b3c2d',
          'Will the slides be shared?',
          ['General Audience'],
          'u-attendee2',
          15 * MINUTE,
          {
            status: 1,
            checked: true,
            pinned: { 'u-moderator': 'pinned' },
          },
        ),
        question(
          'd4c3b2a1-0f9e-4d8c-b7a6-5f4e3d2c1b0a',
          'Off-topic question',
          ['Ada Okafor', 'Elif Demir'],
          'u-attendee3',
          10 * MINUTE,
          {
            status: 3,
            checked: true,
          },
        ),
      ]),
      s07: Object.fromEntries([
        question(
          '0a9b8c7d-6e5f-4a3b-9c1d-0e9f8a7b6c5d',
          'Which database did you benchmark?',
          ['Ben Larsen'],
          'u-attendee',
          2 * HOUR,
          {
            status: 1,
            checked: true,
          },
        ),
      ]),
    },
    favoriteSessions: { 'u-attendee': favourites, 'u-attendee2': ['s08'] },
    topics: Object.fromEntries(
      ['s08', 's12'].map((id) => [
        byId[id].name,
        { subscribers: { 'u-attendee': true, ...(id === 's08' ? { 'u-attendee2': true } : {}) } },
      ]),
    ),
    notificationTargets: {
      [pushKey(now - DAY, 1)]: byId.s08.name,
      [pushKey(now - DAY, 2)]: byId.s12.name,
    },
    likes: {
      posts: {
        p01: { users: { 'u-attendee': true, 'u-attendee2': true }, count: 2 },
        p05: { users: { 'u-admin': true }, count: 1 },
      },
    },
  };
}

/** The whole demo database at the moment `now` (ms since 1970, UTC). */
export function buildSeed(now: number): Record<string, unknown> {
  const plans = sessionPlans(now);
  const chats = buildChats(now);
  const tickets = buildTickets();
  const activity = buildSessionActivity(now, plans);
  return {
    schedule: buildSchedule(plans),
    tracks: Object.fromEntries(Object.entries(TRACKS).map(([key, track]) => [key, { ...track }])),
    speakers: buildSpeakers(plans),
    sponsors: {
      'sponsor-northwind': {
        name: 'Northwind',
        type: 'Platinum',
        image: `${IMG}/logo-northwind.svg`,
        description: '<p>Cloud platforms for live events.</p>',
        website: 'https://northwind.example',
      },
      'sponsor-lumen': {
        name: 'Lumen',
        type: 'gold',
        image: `${IMG}/logo-lumen.svg`,
        website: 'https://lumen.example',
      },
      'sponsor-quanta': { name: 'Quanta', type: 'Silver', image: `${IMG}/logo-quanta.svg` },
      'sponsor-harbourbank': { name: 'Harbour Bank', type: 'Community partner', image: `${IMG}/logo-harbourbank.svg` },
      'sponsor-local': { name: 'Pier Coffee Roasters', type: 'Coffee partner' },
    },
    hospitality: buildHospitality(),
    pages: buildPages(),
    posts: buildPosts(now),
    eventNotifications: buildNotifications(now),
    ...tickets,
    settings: buildSettings(now, plans),
    menus: buildMenus(),
    images: {
      defaultImage: `${IMG}/session.svg`,
      homepage_sliders: {
        slide1: `${IMG}/slide-1.svg`,
        slide2: `${IMG}/slide-2.svg`,
        slide3: `${IMG}/slide-3.svg`,
      },
      pages: { 'venue-photo': `${IMG}/venue.svg` },
    },
    files: buildFiles(now),
    users: buildUsers(now),
    chats: chats.chats,
    lastMessages: chats.lastMessages,
    unread: chats.unread,
    groups: chats.groups,
    ...activity,
  };
}
