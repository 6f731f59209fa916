/*
 * Tests the speaker page against a database whose live speaker record is emitted by hand and whose
 * session reads are answered one at a time. That control over timing lets the cases look at the
 * list while some reads are still open and again once the last has answered. `open` creates the
 * page with its `speakerId`; emitting the speaker then triggers the session reads, which `answer`
 * completes. The last case checks the sort function alone, without a page.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, type AppConfig } from '../../app/config/app-config';
import { CloudDatabase } from '../../data/cloud-database';
import { OfflineDatabase } from '../../data/offline-database';
import { RootNav } from '../../navigation/root-nav';
import { FakeNav, loadAllPages } from '../../navigation/testing/fake-nav';
import { provideFakePlatform } from '../../platform/testing';
import { FakeOfflineDatabase, flush } from '../../shared/testing/fake-offline-database';
import { SessionDetailPage } from '../../schedule/session-detail/session-detail.page';
import { SpeakerDetailPage } from './speaker-detail.page';
import { byStart } from './speaker-sessions';

/**
 * An unconverted time would be noticed with this zone: in July 14:00 UTC would read 2:00 PM
 * instead of 10:00 AM.
 */
const ZONE = 'America/New_York';

/** One-shot reads that the test answers one by one, in any order. */
class SessionReads extends FakeOfflineDatabase {
  /**
   * Resolvers of the unanswered reads by path. There is one slot per path, so a second read of the
   * same path would displace the first, which would then never resolve.
   */
  private readonly pending = new Map<string, (value: unknown) => void>();
  /**
   * The path is logged before the lookup, so reads served from `values` appear in `reads` as well.
   * A path with a preset value resolves at once; the others wait for `answer`.
   */
  override first<T>(path: string): Promise<T> {
    this.reads.push(path);
    if (this.values.has(path)) return Promise.resolve(this.values.get(path) as T);
    return new Promise<T>((resolve) => this.pending.set(path, resolve as (value: unknown) => void));
  }
  /**
   * An answer to a path that has not been read yet is dropped and not remembered, so the speaker
   * must be emitted first.
   */
  answer(path: string, value: unknown): void {
    this.pending.get(path)?.(value);
    this.pending.delete(path);
  }
}

/**
 * Times are given as UTC instants because the page does the conversion to the event zone itself.
 */
const session = (id: string, startUtc: string, endUtc: string) => ({
  $key: id,
  $exists: true,
  id,
  name: `Session ${id}`,
  startTime: startUtc,
  endTime: endUtc,
});

describe('SpeakerDetailPage', () => {
  let db: SessionReads;
  let nav: FakeNav;

  beforeAll(() => loadAllPages());

  beforeEach(() => {
    db = new SessionReads();
    // Preset so that this read does not wait for an answer; the page awaits the zone before it
    // converts a session's times. The path leads each expected list of reads below.
    db.values.set('settings/timeZone', { $key: 'timeZone', $exists: true, $value: ZONE });
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        provideHttpClient(),
        { provide: APP_CONFIG, useValue: { cloudFunctionURL: 'http://fn.test' } as AppConfig },
        { provide: OfflineDatabase, useValue: db },
        { provide: CloudDatabase, useValue: {} },
      ],
    });
    nav = new FakeNav();
    TestBed.inject(RootNav).register(nav);
  });

  async function open(speakerId: unknown) {
    const fixture = TestBed.createComponent(SpeakerDetailPage);
    // The page looks at `speakerId` once, in `ngOnInit`, so it has to be set before the first
    // change detection.
    fixture.componentRef.setInput('speakerId', speakerId);
    await fixture.whenStable();
    return fixture;
  }
  const texts = (el: HTMLElement, sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent?.trim());

  it.each([undefined, '', 'a/b'])(
    'without a usable speakerId (%j) shows the empty page and reads nothing',
    async (id) => {
      const fixture = await open(id);
      const el: HTMLElement = fixture.nativeElement;
      // The zone is read even without a speaker; what must be absent is a read under `speakers`.
      expect(db.reads).toEqual(['settings/timeZone']);
      expect(texts(el, 'ion-title')).toEqual(['Details']);
      expect(el.querySelector('profile-card img')?.getAttribute('src')).toBe('assets/img/user.png');
      expect(texts(el, 'ion-item-divider')).toEqual(['About']);
      expect(el.querySelector('ion-list-header')).toBeNull();
    },
  );

  it.each([7, '7'])('the speakerId %j reads the speaker "7"', async (id) => {
    const fixture = await open(id);
    db.emit('speakers/7', { $key: '7', $exists: true, id, firstName: 'Seven', lastName: 'Speaker' });
    await fixture.whenStable();
    expect(db.reads).toEqual(['settings/timeZone', 'speakers/7']);
    expect(texts(fixture.nativeElement, 'profile-card .name')).toEqual(['Seven Speaker']);
  });

  it('lists the sessions sorted by start in the event zone once all have answered, skipping missing ones', async () => {
    const fixture = await open('sp-ada');
    const el: HTMLElement = fixture.nativeElement;
    db.emit('speakers/sp-ada', {
      $key: 'sp-ada',
      $exists: true,
      id: 'sp-ada',
      firstName: 'Ada',
      lastName: 'Okafor',
      name: 'Dr. Ada Okafor',
      phone: '+1 555',
      description: '<p>Leads <b>Northwind</b><script>alert(1)</script></p>',
      sessionIds: ['s11', 'gone', 's09', 'bad/key', 's10'],
    });
    await fixture.whenStable();
    // 'bad/key' is dropped before reading because of its slash, while 'gone' is a valid key and
    // only its answer shows that the record is missing.
    expect(db.reads).toEqual([
      'settings/timeZone',
      'speakers/sp-ada',
      'schedule/s11',
      'schedule/gone',
      'schedule/s09',
      'schedule/s10',
    ]);
    // A `name` in the record wins over the first and last name.
    expect(texts(el, 'profile-card .name')).toEqual(['Dr. Ada Okafor']);
    expect(texts(el, 'social-links .phone-row')).toEqual(['+1 555']);
    // The formatting tags survive and the script element is removed together with its content.
    expect(el.querySelector('.speaker-about')!.innerHTML).toBe('<p>Leads <b>Northwind</b></p>');

    // July: 14:00 UTC is 10:00 AM in New York, whatever the zone of the test process
    db.answer('schedule/s11', session('s11', '2019-07-10T15:00:00Z', '2019-07-10T16:00:00Z'));
    db.answer('schedule/s10', session('s10', '2019-07-10T14:00:00Z', '2019-07-10T15:00:00Z'));
    await flush();
    await fixture.whenStable();
    // Two of the four reads are still open, so the rows stand in the order of arrival: s11 before
    // s10, although s10 starts an hour earlier.
    expect(texts(el, '.session-name')).toEqual(['Session s11', 'Session s10']);
    // A missing session adds no row but still counts as answered, so the sort can run after s09.
    db.answer('schedule/gone', { $key: 'gone', $exists: false });
    db.answer('schedule/s09', session('s09', '2019-07-10T13:00:00Z', '2019-07-10T14:00:00Z'));
    await flush();
    await fixture.whenStable();
    expect(texts(el, 'ion-list-header')).toEqual(['Sessions']);
    expect(texts(el, '.session-name')).toEqual(['Session s09', 'Session s10', 'Session s11']);
    // Index 1 is s10 after sorting: 14:00 to 15:00 UTC, four hours ahead of New York in July.
    expect(texts(el, '.timings')[1]).toBe('10:00 AM - 11:00 AM');
    // The first card is now s09, which arrived last, so the pushed id also shows that the cards
    // follow the sorted order.
    (el.querySelector('schedule-card .session-details') as HTMLElement).click();
    await flush();
    expect(nav.calls).toEqual([
      { method: 'push', pages: [{ component: SessionDetailPage, props: { sessionId: 's09' } }] },
    ]);

    // a later edit of the speaker replaces the texts and keeps the sessions
    db.emit('speakers/sp-ada', {
      $key: 'sp-ada',
      $exists: true,
      firstName: 'Ada',
      description: '<p>New bio</p>',
      sessionIds: [],
    });
    await fixture.whenStable();
    expect(el.querySelector('.speaker-about')!.textContent).toBe('New bio');
    // The edit carries an empty `sessionIds`, yet the three rows stay, because sessions are loaded
    // only at the first value of the speaker.
    expect(texts(el, '.session-name')).toHaveLength(3);
    fixture.destroy();
    expect(db.open()).toEqual([]);
  });

  it.each([
    ['no sessionIds', {}],
    ['a map instead of a list', { sessionIds: { s1: true } }],
    ['only removed sessions', { sessionIds: ['gone'] }],
  ])('a speaker with %s shows no "Sessions" header', async (_what, fields) => {
    // Preset so the third row's read finishes without a call to `answer`; the first two rows never
    // read it.
    db.values.set('schedule/gone', { $key: 'gone', $exists: false });
    const fixture = await open('sp-x');
    db.emit('speakers/sp-x', { $key: 'sp-x', $exists: true, firstName: 'X', ...fields });
    await flush();
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('ion-list-header')).toBeNull();
  });

  it('reads and draws a session listed twice (also as 7 and "7") once', async () => {
    const fixture = await open('sp-x');
    db.emit('speakers/sp-x', { $key: 'sp-x', $exists: true, sessionIds: ['s1', 7, 's1', '7'] });
    await fixture.whenStable();
    // Four entries give two reads: the repeated 's1' falls away, and 7 and '7' become the same
    // key.
    expect(db.reads).toEqual(['settings/timeZone', 'speakers/sp-x', 'schedule/s1', 'schedule/7']);
    db.answer('schedule/s1', session('s1', '2019-07-10T13:00:00Z', '2019-07-10T14:00:00Z'));
    db.answer('schedule/7', session('7', '2019-07-10T15:00:00Z', '2019-07-10T16:00:00Z'));
    await flush();
    await fixture.whenStable();
    expect(texts(fixture.nativeElement, '.session-name')).toEqual(['Session s1', 'Session 7']);
  });

  it('a missing speaker record leaves the empty page', async () => {
    const fixture = await open('sp-none');
    db.emit('speakers/sp-none', { $key: 'sp-none', $exists: false });
    await fixture.whenStable();
    expect(texts(fixture.nativeElement, 'profile-card .name')).toEqual(['']);
    // The missing record still counts as the first value, but it yields no session ids and so no
    // read under `schedule`.
    expect(db.reads).toEqual(['settings/timeZone', 'speakers/sp-none']);
  });

  it('orders by instant, keeps ties in arrival order and puts unreadable starts last', () => {
    // '1970-01-01T00:00:01Z' is 1000 ms, the same instant as the number 1000, so tie-a and tie-b
    // keep their order. An absent start and 'soon' both rank after 3000 and also stay in the order
    // given.
    const list = [
      { id: 'late', startTime: 3000 },
      { id: 'none' },
      { id: 'tie-a', startTime: '1970-01-01T00:00:01Z' },
      { id: 'tie-b', startTime: 1000 },
      { id: 'bad', startTime: 'soon' },
    ];
    expect(byStart(list).map((s) => s.id)).toEqual(['tie-a', 'tie-b', 'late', 'none', 'bad']);
  });
});
