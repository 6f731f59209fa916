/** The activity stream: posts of every type and their likes. */
import { DAY, HOUR, IMG, MINUTE, link, type Json } from './common';

/**
 * Dates the posts backwards from `now`, so the feed shows the same ages whenever the emulator
 * starts. The two polls cover both states: p07 expires two days after `now`, while p08 was
 * published a day ago and expired twelve hours ago. An option nobody chose, like the last one of
 * p07, has no `users` map at all.
 */
function buildPosts(now: number): Json {
  // Fills in what posts have in common. `fields` is spread last, so it can replace a default. p02,
  // published 60 minutes before `now`, gets a `createdDate` 70 minutes before it and a
  // `modifiedTime` equal to its publishing time.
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
  // Each key must equal the id passed to `post`. p09 and p11 change the helper's result
  // afterwards: p09 becomes unpublished, and p11 keeps `publishedTime` 0, the lowest of all posts,
  // with a `modifiedTime` of its own. The session of p03, s08, is live at `now`.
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

/** The activity stream's part of the demo database. */
export function feedSeed(now: number): Json {
  // `count` is stored beside the `users` map and not computed from it, so adding a like means
  // changing both: p01 has two users and count 2. With four posts per page, the ten published
  // posts don't fit on one page.
  return {
    posts: buildPosts(now),
    likes: {
      posts: {
        p01: { users: { 'u-attendee': true, 'u-attendee2': true }, count: 2 },
        p05: { users: { 'u-admin': true }, count: 1 },
      },
    },
    settings: { postsPerPage: 4 },
  };
}
