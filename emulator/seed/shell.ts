/** The app shell and navigation: settings, menus, custom pages and their files, notifications, images. */
import { DAY, DEMO_TIME_ZONE, fileRecords, HOUR, IMG, MINUTE, link, type Json } from './common';
import { DEMO_EMAIL_PROXY } from './users';

/** The custom pages' files. */
function buildFiles(now: number): Json {
  // Binds the start time once, so the four records are built from the same moment. The id is
  // written twice for each file, as the key and as the first argument, and the two must be changed
  // together.
  const file = fileRecords(now);
  // Keyed by page files alone, so another seed part can put a sibling such as "schedule" beside it
  // and have the two joined. Custom pages refer to these ids in their own file lists, so removing
  // a record means removing its id there as well.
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
  };
}

/**
 * Takes no start time because nothing in the pages depends on it. The keys are what PAGE links
 * name as their value: renaming "travel", for example, also means changing the route of n2 and the
 * Travel entry of HOME_PAGE.
 */
function buildPages(): Json {
  // Files and pageFooter are optional, and readers must cope with their absence: "code-of-conduct"
  // has no files and "draft" has neither. No link may point to "draft", since the seed's tests
  // require a linked page to have a title. Footer components may include NotificationsListPage,
  // which the tests refuse in the tab and home menus.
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

/**
 * Dates are counted back from the start time, so the ages stay the same whenever the emulator
 * starts: n3 is 25 minutes old and n1 one day.
 */
function buildNotifications(now: number): Json {
  // The key is repeated as the id, and the two must match. The seed keeps variants that readers
  // have to handle: n2 stores its date as a string where the others use numbers, and n4 has no
  // target. Routes are JSON text, not objects, so they must be parsed before use. The route of n3
  // names session s08, which has to exist in the schedule.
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

/**
 * The entries keep their order as arrays. mergeSeeds refuses two parts that set the same list, so
 * a new menu entry belongs here and cannot be added by another part.
 */
function buildMenus(): Json {
  // The menus accept different component names: the tests allow NotificationsListPage in SIDE_MENU
  // but not in TAB_MENU or HOME_PAGE. LAUNCH_URL values occur with and without a scheme, as in
  // "selora.example" and the tickets link, so whatever opens them meets both forms.
  return {
    SIDE_MENU: [
      // the way home from the list pages, which show the menu button instead of a back arrow
      link('COMPONENT', 'NavigationDashboardPage', 'Home', 'home'),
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

/**
 * The start time is used for the precache stamp alone. Settings such as eventDate and postsPerPage
 * are not set here; another part can add them beside these keys, but one giving timeZone a
 * different value would make mergeSeeds throw.
 */
function buildSettings(now: number): Json {
  // Shared by homePage and the precache list, which adds the venue picture and so holds four
  // images. A slide added here reaches both, but homepage_sliders in shellSeed names its slides
  // separately and needs the same change.
  const slides = [`${IMG}/slide-1.svg`, `${IMG}/slide-2.svg`, `${IMG}/slide-3.svg`];
  // The proxy credentials are copied, so changing the built settings leaves the imported constant
  // as it was. In welcomeScreen the message is optional: screen2 has none. The image pattern
  // appears in fileTypes but not in documentFileTypes.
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
    fileTypes: '.pdf,.doc,.docx,.xls,.xlsx,.ppt,.pptx,.txt,image/*',
    documentFileTypes: '.xlsx, .xls, .doc, .docx,.ppt, .pptx,.txt, .pdf',
    icon: { name: 'ic_stat_selora', color: '#052780' },
  };
}

/** The shell's and navigation's part of the demo database. */
export function shellSeed(now: number): Json {
  // The builders that need a time get the same one, so notification, file and precache times agree
  // within a seed. The users entries are fragments holding notification marks alone; they rely on
  // being merged with fuller records under the same uid, so the uids must match those of the demo
  // users. Each marked id must also exist among the notifications above.
  return {
    settings: buildSettings(now),
    menus: buildMenus(),
    pages: buildPages(),
    files: buildFiles(now),
    eventNotifications: buildNotifications(now),
    // Which notifications each user has read (true) or seen and left unread (false).
    users: { 'u-attendee': { notifications: { n2: true, n4: false } }, 'u-attendee2': { notifications: { n2: true } } },
    images: {
      defaultImage: `${IMG}/session.svg`,
      homepage_sliders: {
        slide1: `${IMG}/slide-1.svg`,
        slide2: `${IMG}/slide-2.svg`,
        slide3: `${IMG}/slide-3.svg`,
      },
      pages: { 'venue-photo': `${IMG}/venue.svg` },
    },
  };
}
