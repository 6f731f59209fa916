/*
 * Drives the question form through its rendered elements and its formSubmit, against fake device
 * and cloud databases that record or refuse writes. A beforeEach rebuilds the fakes, so no writes,
 * toasts or dismiss calls carry over between tests. A test that rewrites a question stores it
 * first, then opens the form, types, submits, and compares the recorded writes, the toasts shown
 * and whether the modal was dismissed.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { CloudDatabase } from '../../data/cloud-database';
import { OfflineDatabase } from '../../data/offline-database';
import { provideFakePlatform } from '../../platform/testing';
import { HelperService } from '../../services/helper.service';
import { UtilProvider } from '../../services/util.provider';
import { flush } from '../../shared/testing/fake-offline-database';
import { FakeCloudDb, FakeOverlays, FakeSessionDb } from '../testing/schedule-testing';
import { HANDLED_MEANWHILE, QuestionPage } from './question.page';

/**
 * The fake platform's clock stands at this instant, so createdDate can be expected exactly, as
 * String(NOW).
 */
const NOW = Date.UTC(2019, 6, 10, 14, 0, 0);
/**
 * A function, so that a second emit delivers new objects as a real change would. For session s1
 * only Ada and Elif qualify: Ben lists s2, and X has a bare string where a list is expected.
 * Elif's visibility of 0 does not matter, because sessionSpeakers filters by session alone.
 */
const speakers = () =>
  Object.assign(
    [
      { $key: 'sp-ada', id: 'sp-ada', firstName: 'Ada', lastName: 'Okafor', designation: 'CTO', sessionIds: ['s1'] },
      { $key: 'sp-ben', id: 'sp-ben', firstName: 'Ben', lastName: 'Larsen', sessionIds: ['s2'] },
      { $key: 'sp-elif', id: 'sp-elif', firstName: 'Elif', lastName: 'Demir', sessionIds: ['s1'], visibility: 0 },
      { $key: 'sp-x', id: 'sp-x', firstName: 'X', sessionIds: 's1' },
    ],
    { $key: 'speakers', $exists: true },
  );

describe('QuestionPage', () => {
  let db: FakeSessionDb;
  let cloud: FakeCloudDb;
  let overlays: FakeOverlays;
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    db = new FakeSessionDb();
    cloud = new FakeCloudDb();
    overlays = new FakeOverlays();
    dismiss = vi.fn(async () => true);
    // The UtilProvider stub below passes its options through this controller, so toasts can be
    // read back from overlays.
    const toasts = overlays.controller('toast');
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform({ now: NOW }),
        { provide: OfflineDatabase, useValue: db },
        { provide: CloudDatabase, useValue: cloud },
        { provide: ModalController, useValue: { dismiss } },
        {
          provide: UtilProvider,
          useValue: { showToast: async (o: Record<string, unknown>) => (await toasts.create(o)).present() },
        },
      ],
    });
    // Starts again at 0 for each test, so the first question stored under a generated id gets
    // uuid-1.
    let n = 0;
    // QuestionPage lists HelperService in its own providers, which win over the module's; a stub
    // in configureTestingModule would not reach it.
    TestBed.overrideComponent(QuestionPage, {
      set: {
        providers: [{ provide: HelperService, useValue: { generateUUID: async () => ({ uuid: `uuid-${++n}` }) } }],
      },
    });
  });

  // Inputs are set before the first settling because ngOnInit reads the session once and
  // subscribes to nothing without it. The speakers are emitted after that, when the subscription
  // exists.
  async function open(params: Record<string, unknown>) {
    const fixture = TestBed.createComponent(QuestionPage);
    for (const [k, v] of Object.entries(params)) fixture.componentRef.setInput(k, v);
    await fixture.whenStable();
    db.emit('speakers', speakers());
    await fixture.whenStable();
    return fixture;
  }
  const el = (f: { nativeElement: HTMLElement }) => f.nativeElement;
  // Sends the event the page's typed handler reads, with the text in detail.value; it replaces the
  // whole question rather than adding to it.
  const type = async (fixture: Awaited<ReturnType<typeof open>>, text: string) => {
    el(fixture)
      .querySelector('ion-textarea')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await fixture.whenStable();
  };
  const submitDisabled = (fixture: Awaited<ReturnType<typeof open>>) =>
    (el(fixture).querySelector('.question-submit') as HTMLIonButtonElement).disabled;
  // Clicks rows in the order they are shown, whatever the order of the names. A click toggles, so
  // choosing a selected speaker again would deselect them.
  const choose = async (fixture: Awaited<ReturnType<typeof open>>, ...names: string[]) => {
    for (const row of el(fixture).querySelectorAll('.dignitary')) {
      if (names.includes(row.querySelector('.dignitary-name')!.textContent!)) (row as HTMLElement).click();
    }
    await fixture.whenStable();
  };

  /** The question q1 of u1 as the device has it stored. */
  const storeQuestion = (fields: Record<string, unknown> = {}) =>
    db.values.set('questionaries/s1/q1', {
      $key: 'q1',
      $exists: true,
      id: 'q1',
      question: 'Old',
      postedBy: 'u1',
      status: 0,
      ...fields,
    });

  it('offers the session’s speakers under "To Whom?" and asks a new question to the chosen ones', async () => {
    const fixture = await open({ session: 's1', uid: 'u1' });
    expect([...el(fixture).querySelectorAll('.dignitary-name')].map((n) => n.textContent)).toEqual([
      'Ada Okafor',
      'Elif Demir',
    ]);
    expect(el(fixture).querySelector('ion-title')?.textContent).toBe('Ask a Question');
    expect(submitDisabled(fixture)).toBe(true);
    // Blanks alone must not enable the button, since canSubmit trims the text before testing it.
    await type(fixture, '   ');
    expect(submitDisabled(fixture)).toBe(true);
    await type(fixture, 'How do you sync?');
    expect(submitDisabled(fixture)).toBe(false);
    // Elif is named first on purpose: the stored toWhom still reads Ada, Elif, because addressees
    // follows the list order.
    await choose(fixture, 'Elif Demir', 'Ada Okafor');
    expect(el(fixture).querySelectorAll('.selected-badge')).toHaveLength(2);
    await fixture.componentInstance.formSubmit();
    expect(db.writes).toEqual([
      {
        op: 'set',
        path: 'questionaries/s1/uuid-1',
        value: {
          question: 'How do you sync?',
          toWhom: ['Ada Okafor', 'Elif Demir'],
          createdDate: String(NOW),
          id: 'uuid-1',
          postedBy: 'u1',
          status: 0,
        },
      },
    ]);
    expect(overlays.of('toast').map((t) => t.options)).toEqual([
      { message: 'Query submitted successfully', duration: 2000, position: 'bottom' },
    ]);
    expect(dismiss).toHaveBeenCalled();
  });

  it('with nobody chosen asks the general audience; a change of the speakers clears the selection', async () => {
    const fixture = await open({ session: 's1', uid: 'u1' });
    await choose(fixture, 'Ada Okafor');
    // The new emission maps every speaker to isSelected false, which drops Ada's selection and
    // leads to the general audience below.
    db.emit('speakers', speakers());
    await fixture.whenStable();
    expect(el(fixture).querySelectorAll('.selected-badge')).toHaveLength(0);
    await type(fixture, 'Anyone?');
    await fixture.componentInstance.formSubmit();
    expect((db.writes[0].value as { toWhom: string[] }).toWhom).toEqual(['General Audience']);
  });

  it('rewrites a stored new question with its six fields, opening empty', async () => {
    storeQuestion({ checked: true, pinned: { m: 'pinned' } });
    const fixture = await open({ session: 's1', uid: 'u1', id: 'q1' });
    // The stored text "Old" is not loaded into the form; formSubmit reads the record only when
    // submitting.
    expect((el(fixture).querySelector('ion-textarea') as HTMLIonTextareaElement).value).toBe('');
    await type(fixture, 'New words');
    await fixture.componentInstance.formSubmit();
    expect(db.writes).toEqual([
      {
        op: 'update',
        path: 'questionaries/s1/q1',
        value: {
          question: 'New words',
          toWhom: ['General Audience'],
          createdDate: String(NOW),
          id: 'q1',
          postedBy: 'u1',
          status: 0,
        },
      },
    ]);
    expect(overlays.toasts()).toEqual(['Query updated successfully']);
  });

  // The record is a non-null object with $exists false, so a check for null would not be enough.
  // The form takes the new-question branch and writes under uuid-1, not under q1.
  it('a rewrite whose record is gone is asked as a new question', async () => {
    db.values.set('questionaries/s1/q1', { $key: 'q1', $exists: false });
    const fixture = await open({ session: 's1', uid: 'u1', id: 'q1' });
    await type(fixture, 'Again');
    await fixture.componentInstance.formSubmit();
    expect(db.writes.map((w) => [w.op, w.path])).toEqual([['set', 'questionaries/s1/uuid-1']]);
  });

  // Here the device's own copy already shows status 1 or 3, so formSubmit throws before it
  // attempts an update.
  it.each([
    ['ticked meanwhile', 1],
    ['deleted meanwhile', 3],
  ])('a rewrite of a question %s writes nothing, says why and stays open', async (_what, status) => {
    storeQuestion({ status });
    const fixture = await open({ session: 's1', uid: 'u1', id: 'q1' });
    await type(fixture, 'New words');
    await fixture.componentInstance.formSubmit();
    expect(db.writes).toEqual([]);
    expect(overlays.toasts()).toEqual([HANDLED_MEANWHILE]);
    expect(dismiss).not.toHaveBeenCalled();
    expect(submitDisabled(fixture)).toBe(false);
  });

  // The device copy has status 0, so the update is tried and refused, and the cloud copy then
  // decides the message. Status 1 there means a moderator was first; status 0 or a null record
  // leaves the refusal unexplained to the author.
  it.each([
    // [the question as the database has it after the refusal, what the author is told]
    [{ id: 'q1', question: 'Old', postedBy: 'u1', status: 1, checked: true }, [HANDLED_MEANWHILE]],
    [{ id: 'q1', question: 'Old', postedBy: 'u1', status: 0 }, []],
    [null, []],
  ])('a rewrite the database refuses while the device still had it new (stored %j) tells %j', async (now, told) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    storeQuestion();
    cloud.values.set('questionaries/s1/q1', now);
    // The refused update still appears in db.writes, so the expectation below counts the attempt,
    // not a stored change.
    db.refuse = /questionaries/;
    const fixture = await open({ session: 's1', uid: 'u1', id: 'q1' });
    await type(fixture, 'New words');
    await fixture.componentInstance.formSubmit();
    expect(db.writes.map((w) => [w.op, w.path])).toEqual([['update', 'questionaries/s1/q1']]);
    expect(overlays.toasts()).toEqual(told);
    expect(dismiss).not.toHaveBeenCalled();
    expect(submitDisabled(fixture)).toBe(false);
    log.mockRestore();
  });

  it('after a refused write stays open with text and choice, and a second submission names each speaker once', async () => {
    const fixture = await open({ session: 's1', uid: 'u1' });
    await type(fixture, 'Why?');
    await choose(fixture, 'Ada Okafor');
    db.refuse = /questionaries/;
    await fixture.componentInstance.formSubmit();
    expect(overlays.toasts()).toEqual([]);
    expect(dismiss).not.toHaveBeenCalled();
    db.refuse = null;
    await fixture.componentInstance.formSubmit();
    // Both attempts carry one Ada, because toWhom is built afresh from the selection on every
    // submission instead of being appended to.
    expect(db.writes.map((w) => (w.value as { toWhom: string[] }).toWhom)).toEqual([['Ada Okafor'], ['Ada Okafor']]);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('"Submit" is off while a write is pending', async () => {
    const fixture = await open({ session: 's1', uid: 'u1' });
    await type(fixture, 'Why?');
    db.hold = true;
    // Not awaited, since the held write would keep it from finishing. The flush lets it reach that
    // write first.
    const first = fixture.componentInstance.formSubmit();
    await flush();
    await fixture.whenStable();
    expect(submitDisabled(fixture)).toBe(true);
    // Returns at once because sending is still true, which is why one write remains after the
    // release.
    await fixture.componentInstance.formSubmit();
    db.release();
    await first;
    expect(db.writes).toHaveLength(1);
  });

  // An id with a slash counts as unusable too: it would add a level to a database path. formSubmit
  // returns before sending is set or anything is written.
  it.each([{ uid: undefined }, { uid: '' }, { uid: 'a/b' }])(
    'without a usable author (%j) writes nothing',
    async (params) => {
      const fixture = await open({ session: 's1', ...params });
      await type(fixture, 'Why?');
      await fixture.componentInstance.formSubmit();
      expect(db.writes).toEqual([]);
    },
  );

  it('the close button leaves without writing', async () => {
    const fixture = await open({ session: 's1', uid: 'u1' });
    await type(fixture, 'Why?');
    (el(fixture).querySelector('.question-close') as HTMLElement).click();
    await flush();
    expect(dismiss).toHaveBeenCalled();
    expect(db.writes).toEqual([]);
  });
});
