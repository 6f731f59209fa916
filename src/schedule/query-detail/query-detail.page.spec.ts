/*
 * Tests the moderator's question list against a fake database whose one-shot reads stay open until
 * a test answers them. A test opens the page as user "mod" on session "s1", emits a question list,
 * and answers the author reads this sets off; only then does the page show the rows. Results are
 * checked in two places: the rows as rendered, and the writes the fake has recorded. The database
 * and the pop counter are replaced whenever the page is opened, so nothing carries over from an
 * earlier opening.
 */
import { TestBed } from '@angular/core/testing';
import { OfflineDatabase } from '../../data/offline-database';
import { RootNav } from '../../navigation/root-nav';
import { FakeNav } from '../../navigation/testing/fake-nav';
import { FakeKeyValueStore, provideFakePlatform } from '../../platform/testing';
import { flush } from '../../shared/testing/fake-offline-database';
import { FakeSessionDb } from '../testing/schedule-testing';
import { QueryDetailPage } from './query-detail.page';

/**
 * The result is a real array with $key and $exists as extra properties, so it passes the page's
 * Array.isArray check. With no entries, $exists is false.
 */
const list = (...entries: object[]) => Object.assign(entries, { $key: 's1', $exists: entries.length > 0 });
/**
 * The overrides are spread last, so an explicit undefined, as in { question: undefined }, removes
 * the default text instead of keeping it.
 */
const q = (id: string, fields: object = {}) => ({
  $key: id,
  id,
  question: `Q ${id}`,
  toWhom: ['Ada Okafor', 'Elif Demir'],
  createdDate: '1562767200000',
  postedBy: 'u1',
  status: 0,
  ...fields,
});

/** One-shot author reads that wait until the test answers them. */
class AuthorReads extends FakeSessionDb {
  /**
   * Path and resolver of each unanswered read, in the order of the calls. A test may take entries
   * out and answer them later itself.
   */
  readonly waiting: [string, (v: unknown) => void][] = [];
  /**
   * Still logs the path in reads, because a test counts the author reads there.
   */
  override first<T>(path: string): Promise<T> {
    this.reads.push(path);
    return new Promise<T>((resolve) => this.waiting.push([path, resolve as (v: unknown) => void]));
  }
  answerAll(users: Record<string, object>): void {
    // splice(0) empties the queue while handing its entries over, so a read is answered once and
    // later reads wait for the next call.
    for (const [path, resolve] of this.waiting.splice(0)) {
      const uid = path.split('/')[1];
      // An author the test did not supply is answered with $exists false, not with null:
      // "users/gone" gives { $key: 'gone', $exists: false }.
      resolve(users[uid] ? { $key: uid, $exists: true, ...users[uid] } : { $key: uid, $exists: false });
    }
  }
}

describe('QueryDetailPage', () => {
  let db: AuthorReads;
  let popped: number;

  async function open(session: object = { id: 's1', isStartQuery: true }) {
    db = new AuthorReads();
    popped = 0;
    TestBed.configureTestingModule({ providers: [provideFakePlatform(), { provide: OfflineDatabase, useValue: db }] });
    // Has to be stored before the page is created, since the page asks for the user id once, in
    // ngOnInit.
    await TestBed.inject(FakeKeyValueStore).set('uid', 'mod');
    // The counter is async because the page chains a catch onto the result of pop.
    const nav = Object.assign(new FakeNav(), { pop: async () => void popped++ });
    TestBed.inject(RootNav).register(nav);
    const fixture = TestBed.createComponent(QueryDetailPage);
    fixture.componentRef.setInput('session', session);
    fixture.componentRef.setInput('sessionId', 's1');
    await fixture.whenStable();
    await flush();
    return fixture;
  }
  // The order matters: the first flush lets the page start its author reads, and before that there
  // is nothing to answer. The second lets the waiting build finish and fill the list.
  async function show(fixture: Awaited<ReturnType<typeof open>>, value: unknown, users: Record<string, object> = {}) {
    db.emit('questionaries/s1', value);
    await flush(2);
    db.answerAll(users);
    await flush();
    await fixture.whenStable();
  }
  // A deleted question still counts as a row here, because it is hidden by an inline style and
  // stays in the DOM.
  const rows = (el: HTMLElement) =>
    [...el.querySelectorAll('ion-item-sliding')].map((r) => ({
      question: r.querySelector('.query-question')?.textContent,
      hidden: (r as HTMLElement).style.display === 'none',
      struck: r.querySelector('ion-item')!.classList.contains('light'),
      pin: !!r.querySelector('.pin-mark'),
    }));

  it('lists every question with its addressees and author, own pins first, deleted ones hidden', async () => {
    const fixture = await open();
    const el: HTMLElement = fixture.nativeElement;
    // No value has been emitted yet, so the empty text shows for the initial empty list.
    expect(el.querySelector('no-results')?.textContent?.trim()).toBe('No queries found');
    await show(
      fixture,
      list(
        q('a', { createdDate: '1562767300000' }),
        q('b', { status: 1, checked: true, pinned: { other: 'pinned' } }),
        q('c', { status: 3, createdDate: '1562767100000' }),
        q('d', { pinned: { mod: 'pinned' }, createdDate: '1562767400000', postedBy: 'gone' }),
        q('e', { postedBy: 7, toWhom: 'Ada', question: undefined, createdDate: 1562767250000 }),
      ),
      { u1: { firstName: 'Sam', lastName: 'Rivera' } },
    );
    // Four reads for five questions: u1 is read once for each of its three questions, and the
    // number 7 in "e" is no usable key, so it causes no read.
    expect(db.reads.filter((p) => p.startsWith('users/'))).toEqual(['users/u1', 'users/u1', 'users/u1', 'users/gone']);
    // "d" has the latest date but comes first because "mod" pinned it. The others ascend by date,
    // with the endings 7100000 (c), 7200000 (b), 7250000 (e, a number among strings) and 7300000
    // (a). The pin of "other" on "b" neither moves it nor shows a mark.
    expect(rows(el)).toEqual([
      { question: 'Q d', hidden: false, struck: false, pin: true },
      { question: 'Q c', hidden: true, struck: false, pin: false },
      { question: 'Q b', hidden: false, struck: true, pin: false },
      { question: '', hidden: false, struck: false, pin: false },
      { question: 'Q a', hidden: false, struck: false, pin: false },
    ]);
    const texts = (sel: string) => [...el.querySelectorAll(sel)].map((n) => n.textContent);
    // The fourth row is "e", whose toWhom is a plain string instead of an array and yields no
    // addressee.
    expect(texts('.query-to')).toEqual([
      'To: Ada Okafor,Elif Demir',
      'To: Ada Okafor,Elif Demir',
      'To: Ada Okafor,Elif Demir',
      'To: ',
      'To: Ada Okafor,Elif Demir',
    ]);
    // The name stays empty for "d", whose author does not exist, and for "e", whose author id is
    // not usable.
    expect(texts('.query-author')).toEqual([
      'Posted by: ',
      'Posted by:Sam Rivera',
      'Posted by:Sam Rivera',
      'Posted by: ',
      'Posted by:Sam Rivera',
    ]);
    expect(el.querySelector('no-results')).toBeNull();
  });

  it('ticks, deletes and pins at once and writes only those fields; a refused write is undone', async () => {
    const fixture = await open();
    const el: HTMLElement = fixture.nativeElement;
    await show(fixture, list(q('a'), q('b', { createdDate: '1562767300000' })));
    const page = fixture.componentInstance;
    // These are the page's own entry objects, which it changes in place; copies would not show up
    // in the rows.
    const [a, b] = page.questionaries();

    page.toggle(a);
    page.deleteQuery(b);
    await fixture.whenStable();
    expect(rows(el).map((r) => [r.struck, r.hidden])).toEqual([
      [true, false],
      [false, true],
    ]);
    page.togglePin(a);
    await fixture.whenStable();
    expect(rows(el)[0].pin).toBe(true);
    await flush();
    // Each write stays narrow: a pin touches only the moderator's own key under pinned, so pins of
    // others are not overwritten.
    expect(db.writes).toEqual([
      { op: 'update', path: 'questionaries/s1/a', value: { checked: true, status: 1 } },
      { op: 'update', path: 'questionaries/s1/b', value: { status: 3 } },
      { op: 'set', path: 'questionaries/s1/a/pinned/mod', value: 'pinned' },
    ]);

    // a pin of another moderator stays when this one unpins
    await show(fixture, list(q('c', { pinned: { mod: 'pinned', other: 'pinned' } })));
    page.togglePin(page.questionaries()[0]);
    await flush();
    expect(db.writes.at(-1)).toEqual({ op: 'remove', path: 'questionaries/s1/c/pinned/mod', value: null });

    // From here on, writes to question paths are refused, so each change below has to be rolled
    // back.
    db.refuse = /questionaries/;
    await show(fixture, list(q('d'), q('e', { createdDate: '1562767300000' })));
    const [d, e] = page.questionaries();
    page.toggle(d);
    page.deleteQuery(e);
    // Two changes of the same entry are pending at once. Each undo restores only its own fields,
    // so the tick's undo leaves the pin alone and the other way round.
    page.togglePin(d);
    await flush();
    await fixture.whenStable();
    expect(rows(el)).toEqual([
      { question: 'Q d', hidden: false, struck: false, pin: false },
      { question: 'Q e', hidden: false, struck: false, pin: false },
    ]);
    // Fields that were absent before the change are absent again, and status is back at 0.
    expect([d.checked, d.status, d.pinned, e.status]).toEqual([undefined, 0, undefined, 0]);
  });

  it('"stop query" closes the lines and leaves at once; disabled while they are closed', async () => {
    const session = { id: 's1', isStartQuery: true, name: 'Talk' };
    const fixture = await open(session);
    const stop = fixture.nativeElement.querySelector('.stop-query') as HTMLIonButtonElement;
    expect(stop.disabled).toBe(false);
    // The write is held back, so the pop counted below shows that leaving does not wait for it.
    db.hold = true;
    stop.click();
    await flush();
    expect(popped).toBe(1);
    expect(db.writes).toEqual([{ op: 'set', path: 'schedule/s1/isStartQuery', value: false }]);
    // The page changes the very object it was given, so the opener sees the closed lines without
    // reading again.
    expect(session.isStartQuery).toBe(false);

    // TestBed cannot be configured again once a component has been created, so it is reset before
    // the second opening.
    TestBed.resetTestingModule();
    const closed = await open({ id: 's1', isStartQuery: false });
    expect((closed.nativeElement.querySelector('.stop-query') as HTMLIonButtonElement).disabled).toBe(true);
  });

  it('ends on the newest value when an older one’s author reads answer last', async () => {
    const fixture = await open();
    db.emit('questionaries/s1', list(q('old')));
    await flush(2);
    // Taking the older reads out of the queue keeps show from answering them along with the newer
    // ones.
    const older = db.waiting.splice(0);
    await show(fixture, list(q('new')), { u1: { firstName: 'New' } });
    // By now the newer list is on screen. The older build resumes with an outdated ticket and has
    // to drop its result, or "Q old" would replace "Q new".
    for (const [, resolve] of older) resolve({ $key: 'u1', $exists: true, firstName: 'Old' });
    await flush();
    await fixture.whenStable();
    expect(rows(fixture.nativeElement).map((r) => r.question)).toEqual(['Q new']);
  });
});
