/*
 * Checks how session records become plain text, shared content, a calendar draft and the view the
 * page draws. The plain text cases also prove that parsing markup runs no script or image handler.
 * The calendar case runs with a device zone far from the event's, to show that only absolute
 * instants count.
 */
import { convertToZone } from '../../services/event-time';
import { calendarDraft, plainText, sessionView, shareContent } from './session-view';

describe('plainText', () => {
  // Removes the marker so that a case which did set it cannot make the next one fail.
  afterEach(() => delete (window as { __ran?: unknown }).__ran);

  it.each([
    ['an entity', '<p>Welcome &amp; all</p>', 'Welcome & all'],
    ['tags side by side', '<p>One</p><p>Two</p>', 'OneTwo'],
    ['blanks and line feeds', ' a :\n <b>b</b>  c', ' a :\n b  c'],
    ['a script, which never runs', '<p>Hi</p><script>window.__ran = 1</script>', 'Hiwindow.__ran = 1'],
    ['a picture, which never loads', '<img src="x" onerror="window.__ran = 1">Hi', 'Hi'],
    ['no description', undefined, ''],
    ['a description that is not text', { html: '<p>x</p>' }, ''],
  ])('%s', async (_what, html, text) => {
    expect(plainText(html)).toBe(text);
    // An image's error handler would fire later, not during parsing, so the check waits 20 ms
    // before looking for the marker.
    await new Promise((r) => setTimeout(r, 20));
    expect((window as { __ran?: unknown }).__ran).toBeUndefined();
  });
});

describe('sharing and the calendar', () => {
  const previousZone = process.env['TZ'];
  // The device is far from the event: its own zone must play no part.
  beforeAll(() => (process.env['TZ'] = 'Asia/Kolkata'));
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // not set before is deleted instead.
  afterAll(() => (previousZone === undefined ? delete process.env['TZ'] : (process.env['TZ'] = previousZone)));

  it('shares the name, " :\\n " and the description as plain text, with the first picture', () => {
    const session = { name: 'Keynote', description: '<p>Welcome &amp; all</p>', images: ['a.jpg', 'b.jpg'] };
    expect(shareContent(session)).toEqual({
      message: 'Keynote :\n Welcome & all',
      subject: 'Keynote',
      files: ['a.jpg'],
    });
    // Without a description the separator stays, trailing blank included, and without pictures
    // there is no `files` entry.
    expect(shareContent({ name: 'Keynote' })).toEqual({ message: 'Keynote :\n ', subject: 'Keynote' });
  });

  it('hands the calendar the absolute instants of a session across the end of daylight saving time', () => {
    // Confirms that the zone set above is in force: Kolkata is 330 minutes ahead of UTC, and
    // getTimezoneOffset reports that as -330.
    expect(new Date(0).getTimezoneOffset()).toBe(-330);
    // 01:30 EDT to 01:30 EST on the night New York turns its clocks back
    const start = convertToZone('2019-11-03T05:30:00Z', 'America/New_York');
    // Months count from 0 in Date.UTC, so 10 is November. 06:30 UTC less five hours is 01:30 EST.
    const end = convertToZone(Date.UTC(2019, 10, 3, 6, 30), 'America/New_York');
    // Both ends read 01:30 and differ only in offset, so a draft built from wall-clock time would
    // lose the hour between them.
    expect([start.format('HH:mm Z'), end.format('HH:mm Z')]).toEqual(['01:30 -04:00', '01:30 -05:00']);
    const draft = calendarDraft({
      name: 'Night owls',
      location: 'Hall A',
      description: '<p>Late &amp; later</p>',
      startTime: start,
      endTime: end,
    });
    expect(draft.title).toBe('Night owls');
    expect(draft.location).toBe('Hall A');
    expect(draft.notes).toBe('Late & later');
    expect(draft.startDate.toISOString()).toBe('2019-11-03T05:30:00.000Z');
    expect(draft.endDate.toISOString()).toBe('2019-11-03T06:30:00.000Z');
    expect(calendarDraft({ name: 'No text' }).notes).toBe('');
  });
});

describe('sessionView', () => {
  it('renders fields of the wrong type as empty', () => {
    // `personaIds` must be a map, so even a list of valid ids yields no speakers; a `tracks` that
    // is not a list gives null rather than 0.
    expect(
      sessionView({ images: 'a.jpg', personaIds: ['sp-1'], files: 5, address: 7, description: { x: 1 }, tracks: 'x' }),
    ).toEqual({ name: '', description: '', images: [], speakerIds: [], fileIds: [], address: '', trackCount: null });
  });

  it('keeps the speakers in key order and only text pictures and file ids', () => {
    const view = sessionView({
      images: ['a.jpg', 3, '', 'b.jpg'],
      personaIds: { 'sp-b': true, 'sp-a': true },
      files: ['f1', null, 'f2'],
      tracks: [{ name: 'T' }],
      address: '12 Main Street, Springfield',
    });
    expect(view.images).toEqual(['a.jpg', 'b.jpg']);
    // 'sp-b' was inserted first and stays first: the ids are not sorted.
    expect(view.speakerIds).toEqual(['sp-b', 'sp-a']);
    expect(view.fileIds).toEqual(['f1', 'f2']);
    expect(view.trackCount).toBe(1);
    expect(view.address).toBe('12 Main Street, Springfield');
  });
});
