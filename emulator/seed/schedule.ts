/** Schedule and sessions: the programme, its tracks and files, and what attendees did with the sessions. */
import { DAY, DEMO_TIME_ZONE, fileRecords, HOUR, IMG, MINUTE, type Json } from './common';
import { dayKey, pushKey, zonedDate, zonedTimeToUtc } from './time';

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

/**
 * Plans name tracks by these keys, and `as const` keeps the keys and values literal, so a
 * misspelled key in a plan fails type checking. Nothing checks that a track's `type` equals the
 * type of the plan using it; the plans below keep to that by hand.
 */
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

/**
 * A session as the seed works with it, before it becomes a database record. `buildSchedule` writes
 * the record, `eventDates` derives the day lists, and `buildSpeakers` reads the speaker links, so
 * a change to a plan reaches all three.
 */
export interface SessionPlan {
  id: string;
  name: string;
  /**
   * Also the key under which `eventDates` groups days, and it has to match a `type` in
   * `scheduleFooters`.
   */
  type: 'GENERIC' | 'WORKSHOP';
  /**
   * Milliseconds since 1970 in UTC, like `end`, even when `isoTimes` is set; the conversion to
   * text happens only on writing.
   */
  start: number;
  end: number;
  tracks: TrackKey[];
  location: string;
  /**
   * Ids from `SPEAKERS`. They are written twice: as `personaIds` on the session and, turned
   * around, as `sessionIds` on the speaker.
   */
  speakers?: string[];
  /**
   * Absent is stored as false. A cancelled session stays in the schedule and still counts for the
   * day lists.
   */
  cancelled?: boolean;
  /**
   * Free text shown with the session; an absent or empty one leaves the key out of the record.
   */
  state?: string;
  /**
   * Stored as `isStartQuery`, with absent written as false.
   */
  questions?: boolean;
  images?: string[];
  /**
   * Ids of records made by `buildFiles`. Two sessions may share a file, as s02 and s08 do.
   */
  files?: string[];
  /** Store the times as ISO text instead of milliseconds (the console writes both forms). */
  isoTimes?: boolean;
  /**
   * When absent, `buildSchedule` makes a text from the name, the location and the id.
   */
  description?: string;
}

/**
 * Written to every session. The venue settings in the event information spell out the same street
 * address separately, so a move means editing both.
 */
const ADDRESS = 'Harbour Convention Centre, 1 Pier Plaza, New York, NY 10004';

/** The programme of the demo event at the moment `now`. */
export function sessionPlans(now: number): SessionPlan[] {
  // Takes the calendar day from `now` in the event's zone and then sets the local hour on it, so
  // the hour stays right wherever the emulator runs and whatever the zone's offset is that day. On
  // a summer day, four hours behind UTC, `at(1, 9, 30)` is tomorrow at 13:30 UTC.
  const at = (dayOffset: number, hour: number, minute = 0) =>
    zonedTimeToUtc(zonedDate(now, dayOffset, DEMO_TIME_ZONE), hour, minute, DEMO_TIME_ZONE);
  // Times come in two kinds. Those from `at` are fixed to the local clock, so s06 may be over,
  // live or still to come. Those counted from `now` (s07 to s11 and w02) keep the states promised
  // in `DEMO_SESSIONS`, so changing their minutes can break that promise. They may also leave
  // today: if `now` is 1:00 local time, s07 starts at 22:30 yesterday.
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
    // Used for both ends, so one session never mixes the two forms. s08 and s13 come out as ISO
    // text, the others as numbers.
    const time = (t: number) => (plan.isoTimes ? new Date(t).toISOString() : t);
    // Optional parts are spread in only when set, so the key is missing rather than undefined. An
    // empty array counts as set and would be kept. Tracks are copied in as name and colour without
    // their key, and speakers become a map, so ['sp-ada', 'sp-elif'] turns into both ids with the
    // value true.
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
  // Sorts a copy, because `sort` works in place and the caller's array also decides the order of
  // each speaker's `sessionIds`. Going through the plans by start time is what puts the days in
  // order.
  for (const plan of [...plans].sort((a, b) => a.start - b.start)) {
    // Only the start decides the day, so a session running past midnight is listed under the day
    // it began.
    const key = dayKey(plan.start, DEMO_TIME_ZONE);
    const days = (out[plan.type] ??= []);
    // Keeps a day once per type. The number of days can vary: if `now` is 0:30 local time, w02
    // began at 23:30 yesterday, the same day as w01, and the workshops have two days instead of
    // three.
    if (!days.includes(key)) days.push(key);
  }
  return out;
}

/**
 * Builds what users did with the sessions, referring to them by the ids in the plans. Removing or
 * renaming an id there leaves entries here pointing at nothing, or makes the name lookups below
 * fail.
 */
function buildSessionActivity(now: number, plans: SessionPlan[]): Json {
  // `uid` and `sessionId` repeat the keys the record is stored under, so keep them equal. The date
  // is milliseconds as text, not a number. The feedback for s07 is an hour old, which puts it
  // after that session's end 90 minutes before `now`.
  const feedback = (sessionId: string, uid: string, rating: number, message: string, age: number): Json => ({
    uid,
    sessionId,
    message,
    rating,
    createdDate: String(now - age),
  });
  // Returns a key and record pair for `Object.fromEntries`, so the id serves as both key and
  // field. `extra` comes last and can replace the default `status` of 0. `toWhom` holds display
  // names, not speaker ids. The ages fit the sessions: s08 began 30 minutes ago and its questions
  // are 20, 15 and 10 minutes old.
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
  // Gives the names for `topics` and `notificationTargets`, which use a session's name instead of
  // its id. Looking up an id that is not in the plans would throw on `.name`.
  const byId = Object.fromEntries(plans.map((plan) => [plan.id, plan]));
  // One session that is over, one live and one still to come. The topics below list s08 and s12
  // separately, so a change here does not reach them.
  const favourites = ['s02', 's08', 's12'];
  // Topics are keyed by session name, so two sessions with one name would collapse into a single
  // topic. s08 gets two subscribers and s12 only 'u-attendee'. Both notification keys use the same
  // moment and differ only in the number passed to `pushKey`.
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
  };
}

/** The sessions' files. */
function buildFiles(now: number): Json {
  // Fixes `now` once for both files; their age of 1 puts `modifiedTime` a day before it. The URL
  // is built from the encoded file name, so 'Keynote slides.pdf' ends in Keynote%20slides.pdf.
  const file = fileRecords(now);
  // Each id is both the key and the first argument, and must match the `files` lists of s02 and
  // s08.
  return {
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
  };
}

/** The schedule's part of the demo database. */
export function scheduleSeed(now: number, plans: SessionPlan[]): Json {
  // `plans` must come from the same `now`, or the ages of the activity no longer fit the sessions.
  // Each track is copied so that a change to the result can't reach the shared `TRACKS`. The
  // activity is spread in last and would silently replace a key of the same name above it.
  return {
    schedule: buildSchedule(plans),
    tracks: Object.fromEntries(Object.entries(TRACKS).map(([key, track]) => [key, { ...track }])),
    files: { schedule: buildFiles(now) },
    settings: {
      eventDate: eventDates(plans),
      scheduleFooters: [
        { type: 'GENERIC', title: 'Conference' },
        { type: 'WORKSHOP', title: 'Workshops' },
      ],
    },
    ...buildSessionActivity(now, plans),
  };
}
