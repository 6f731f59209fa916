/** Event information: speakers, sponsors, hospitality and the venue. */
import { IMG, type Json } from './common';
import type { SessionPlan } from './schedule';

/**
 * Each key doubles as the speaker's id, and the `speakers` lists in the session plans refer to it.
 * The records don't share one shape, so code reading them can't count on a single type or key:
 * `visibility` appears as 1, true, '1', ' 01 ' and 0, 'sp-dara' keeps her picture under `image`
 * instead of `picture`, only 'sp-ada' has a ready `name`, and `website` comes with and without a
 * scheme.
 */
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

/**
 * Turns the plan-to-speaker links around. The plans are the one place where a link is written
 * down, and each speaker's `sessionIds` is computed from them, so adding a speaker to a plan
 * updates both sides. For example 'sp-ada' is named by s02, s08 and s14 and gets exactly those
 * three ids.
 */
function buildSpeakers(plans: SessionPlan[]): Json {
  const speakers: Json = {};
  // The loop runs over the speakers, not the plans, so an id that a plan names but `SPEAKERS`
  // lacks is dropped without an error. A speaker named by no plan still gets a record, with an
  // empty `sessionIds`.
  for (const [id, fields] of Object.entries(SPEAKERS)) {
    // `sessionIds` comes after the spread, so the computed list wins over one typed into the
    // fields. Plans without `speakers`, such as s01, yield undefined in the filter and fall out.
    // The ids keep the order of the plans, which is not time order: 'sp-elif' gets s03, s08, s10,
    // w02, although w02 starts before s08.
    speakers[id] = {
      id,
      ...fields,
      sessionIds: plans.filter((plan) => plan.speakers?.includes(id)).map((plan) => plan.id),
    };
  }
  // Hidden speakers are returned too: 'sp-hugo' has `visibility` 0 but is still here with s14, so
  // his session's reference to him resolves.
  return speakers;
}

/**
 * Gives three groups, each a map from entry id to record. The key `accomodation` is part of the
 * database path, so respelling it moves the data. Fields vary between entries: 'hotel-harbour' has
 * coordinates as numbers, 'hostel-pier' as strings, and 'park-b' and 'shuttle-hotel' have neither
 * coordinates nor an address.
 */
function buildHospitality(): Json {
  // Repeats the map key inside the record. The id is typed twice for each entry and nothing
  // compares the two, so change both together.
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

/** Event information's part of the demo database. */
export function eventInfoSeed(plans: SessionPlan[]): Json {
  // `settings` is also filled by the feed and the schedule. `mergeSeeds` joins the three because
  // their keys differ (`venue`, `postsPerPage`, `eventDate` and `scheduleFooters`); a second part
  // setting the venue's name would throw with the path /settings/venue/name. Sponsors, unlike
  // speakers and hospitality entries, carry no `id` field, so their id exists only as the key.
  // Their `type` is free text in mixed case, and 'sponsor-local' has no image.
  return {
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
    settings: {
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
    },
  };
}
