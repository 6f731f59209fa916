/*
 * Tests an attendee's question page with a fake database and fake modals that only record what was
 * asked of them. The page is opened for session "s1" and user "u1" under a stored role, values are
 * then emitted on the question path or the session path, and the DOM is reduced to a small object
 * for comparison. The two paths are fed separately, so the tests can vary the list and the state
 * of the lines independently.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { OfflineDatabase } from '../../data/offline-database';
import { loadAllPages } from '../../navigation/testing/fake-nav';
import { FakeKeyValueStore, provideFakePlatform } from '../../platform/testing';
import { flush } from '../../shared/testing/fake-offline-database';
import { QuestionPage } from '../question/question.page';
import { FakeOverlays, FakeSessionDb } from '../testing/schedule-testing';
import { QuestionDetailPage } from './question-detail.page';

/**
 * An array that also carries $key and $exists, so that it passes the page's Array.isArray check.
 */
const list = (...entries: object[]) => Object.assign(entries, { $key: 's1', $exists: entries.length > 0 });
/**
 * Omitting the question gives "Q" plus the id; a test can pass a value that is not text, such as
 * 7, to see how it is shown.
 */
const q = (id: string, postedBy: unknown, status: unknown, question: unknown = `Q ${id}`) => ({
  $key: id,
  id,
  postedBy,
  status,
  question,
});

describe('QuestionDetailPage', () => {
  let db: FakeSessionDb;
  let overlays: FakeOverlays;

  beforeAll(() => loadAllPages());

  async function open(role: number | null = 0) {
    db = new FakeSessionDb();
    overlays = new FakeOverlays();
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        { provide: OfflineDatabase, useValue: db },
        { provide: ModalController, useValue: overlays.controller('modal') },
      ],
    });
    // Compared with null because 0 is itself a role to store; null means that no role is stored at
    // all. This happens before the page is created.
    if (role !== null) await TestBed.inject(FakeKeyValueStore).set('roleValue', role);
    const fixture = TestBed.createComponent(QuestionDetailPage);
    // Set before the first render, because ngOnInit reads the session id once to build its paths.
    fixture.componentRef.setInput('sessionId', 's1');
    fixture.componentRef.setInput('uid', 'u1');
    await fixture.whenStable();
    await flush();
    return fixture;
  }
  async function emit(fixture: Awaited<ReturnType<typeof open>>, path: string, value: unknown) {
    db.emit(path, value);
    await fixture.whenStable();
  }
  // Null stands for an element that is not in the DOM. A row reads as its text, with " [edit]"
  // added when it has an edit button.
  const view = (el: HTMLElement) => ({
    closed: el.querySelector('.lines-closed')?.textContent?.trim() ?? null,
    ask: !!el.querySelector('.ask-question'),
    empty: el.querySelector('no-results')?.textContent?.trim() ?? null,
    rows: [...el.querySelectorAll('.own-query')].map(
      (r) => `${r.querySelector('.query-text')?.textContent}${r.querySelector('.edit-query') ? ' [edit]' : ''}`,
    ),
  });

  it('until the values arrive: closed lines and "No queries found"', async () => {
    const fixture = await open();
    expect(db.open()).toEqual(['questionaries/s1', 'schedule/s1']);
    expect(view(fixture.nativeElement)).toEqual({
      closed: 'Query lines are closed',
      ask: false,
      empty: 'No queries found',
      rows: [],
    });
  });

  it('lists the user’s own questions in key order, "edit" only while new, whatever the lines', async () => {
    const fixture = await open();
    const el: HTMLElement = fixture.nativeElement;
    // "b" belongs to u2 and drops out. "e" has the number 7 as its question, so its text is empty,
    // yet it keeps "edit" because its status is 0. "d" with status 3 is still listed for its own
    // author.
    await emit(
      fixture,
      'questionaries/s1',
      list(q('a', 'u1', 1), q('b', 'u2', 0), q('c', 'u1', 0), q('d', 'u1', 3), q('e', 'u1', 0, 7), q('f', 'u1', 2)),
    );
    await emit(fixture, 'schedule/s1', { $key: 's1', $exists: true, isStartQuery: false });
    expect(view(el)).toEqual({
      closed: 'Query lines are closed',
      ask: false,
      empty: null,
      rows: ['Q a', 'Q c [edit]', 'Q d', ' [edit]', 'Q f'],
    });

    await emit(fixture, 'schedule/s1', { $key: 's1', $exists: true, isStartQuery: true });
    expect(view(el).closed).toBeNull();
    expect(view(el).ask).toBe(true);

    // The first edit button belongs to "c", since "a" has status 1 and therefore none; hence the
    // id "c" in the first modal below.
    (el.querySelectorAll('.edit-query')[0] as HTMLElement).click();
    (el.querySelector('.ask-question') as HTMLElement).click();
    await flush();
    expect(overlays.of('modal').map((m) => m.options)).toEqual([
      { component: QuestionPage, componentProps: { session: 's1', uid: 'u1', id: 'c' } },
      { component: QuestionPage, componentProps: { session: 's1', uid: 'u1' } },
    ]);

    // A session that no longer exists counts as closed, although the value before it had the lines
    // open.
    await emit(fixture, 'schedule/s1', { $key: 's1', $exists: false });
    expect(view(el).closed).toBe('Query lines are closed');
  });

  it('questions of other users only: neither rows nor "No queries found"', async () => {
    const fixture = await open();
    // The empty text goes by all questions of the session, not by the user's own: one question of
    // u2 is enough to suppress it while no row appears.
    await emit(fixture, 'questionaries/s1', list(q('a', 'u2', 0)));
    expect(view(fixture.nativeElement)).toMatchObject({ empty: null, rows: [] });
  });

  // The null case runs without any stored role and expects the same result as the listed numbers.
  it.each([20, 99, 15, null])(
    'stored role %s sees no list, yet "No queries found" and "Ask a Question"',
    async (role) => {
      const fixture = await open(role);
      await emit(fixture, 'schedule/s1', { $key: 's1', $exists: true, isStartQuery: true });
      await flush();
      const el: HTMLElement = fixture.nativeElement;
      // The list is hidden by an inline style and stays in the DOM, so the style is checked, not
      // the element's absence.
      expect((el.querySelector('.own-queries') as HTMLElement).style.display).toBe('none');
      expect(view(el)).toMatchObject({ empty: 'No queries found', ask: true });
    },
  );
});
