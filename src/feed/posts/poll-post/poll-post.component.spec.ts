/*
 * Drives the poll body against a fake clock and a fake database whose writes the test confirms or
 * refuses by hand. `body` stores the uid, creates the component and waits until the uid has
 * arrived and the view has settled; a test then moves the clock, clicks or answers a write, and
 * calls `redraw` before it looks at the page. The cases cover share rounding, closing by time,
 * voting, the display flags and malformed answers.
 */
import { TestBed } from '@angular/core/testing';
import { FakeClock } from '../../../platform/testing';
import { flush } from '../../../shared/testing/fake-offline-database';
import type { PostParams, PostRecord } from '../../post-record';
import { setUpFeedTestBed, type FeedTestBed } from '../../testing/feed-test-bed';
import { shareLabel } from './poll';
import { PollPostComponent } from './poll-post.component';

const NOW = Date.UTC(2019, 2, 9, 17, 0); // noon in New York, the day before clocks go forward
const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * Votes stand at 1, 0 and 2 of 3, hence the labels 33%, 0% and 67% further down. Two answers share
 * the name 'Mon', which makes it visible which index a vote for that name lands on.
 */
const poll = (fields: Partial<PostRecord> = {}): PostRecord => ({
  $key: 'p7',
  id: 'p7',
  type: 'POLL',
  question: 'Best day?',
  options: [{ name: 'Mon', users: { u2: true } }, { name: 'Tue' }, { name: 'Mon', users: { u3: true, u4: true } }],
  ...fields,
});

describe('PollPostComponent', () => {
  let bed: FeedTestBed;
  let clock: FakeClock;
  beforeEach(() => {
    bed = setUpFeedTestBed({ now: NOW });
    clock = TestBed.inject(FakeClock);
  });

  async function body(post: PostRecord, params: PostParams = {}, uid: string | null = 'u1') {
    // The uid must be stored before the component exists, because ngOnInit asks for it at once;
    // null leaves the store without one, as when signed out.
    if (uid) await bed.store.set('uid', uid);
    const fixture = TestBed.createComponent(PollPostComponent);
    fixture.componentRef.setInput('post', post);
    fixture.componentRef.setInput('params', params);
    await fixture.whenStable();
    // The uid arrives through promises, so the first render still lacks it: flush lets those
    // callbacks run, and the second wait renders what they set.
    await flush();
    await fixture.whenStable();
    return fixture;
  }
  const el = (fixture: { nativeElement: HTMLElement }) => fixture.nativeElement;
  const showsForm = (fixture: { nativeElement: HTMLElement }) => !!el(fixture).querySelector('.poll-background');
  const labels = (fixture: { nativeElement: HTMLElement }) =>
    [...el(fixture).querySelectorAll('.bar .votes')].map((label) => label.textContent);
  const voteButton = (fixture: { nativeElement: HTMLElement }) =>
    el(fixture).querySelector('.vote-button') as HTMLElement & { disabled?: boolean };
  async function redraw(fixture: { whenStable(): Promise<unknown> }) {
    await flush();
    await fixture.whenStable();
  }

  // 1 of 8 is 12.5%, which rounds up to 13. 29 of 200 is 14.5% on paper, but 29 / 200 * 100 comes
  // out just below that in floating point, so the label is 14%.
  it.each([
    [1, [1, 7], '13%'],
    [1, [1, 1, 1], '33%'],
    [2, [2, 1], '67%'],
    [29, [29, 171], '14%'],
    [0, [0, 4], '0%'],
    [3, [3], '100%'],
  ])('%i of %j is labelled %s', (count, counts, label) => {
    expect(shareLabel(count, counts)).toBe(label);
  });

  // The check on opening is strict (expiry < now): a poll expiring at NOW still opens as a form
  // and leaves the closing to a timer of 0 ms, which the fake clock holds until it is advanced.
  it.each<[string, number | undefined, 'form' | 'results', number]>([
    ['without an expiry time: open, no timer', undefined, 'form', 0],
    ['expired a millisecond ago: results at once, no timer', NOW - 1, 'results', 0],
    ['expiring now to the millisecond: open, with a timer of 0 ms', NOW, 'form', 1],
    ['expiring in 30 days: open, with a timer', NOW + 30 * DAY, 'form', 1],
  ])('%s', async (_what, expiryTime, view, timers) => {
    const fixture = await body(poll({ expiryTime }));
    expect(showsForm(fixture)).toBe(view === 'form');
    expect(!!el(fixture).querySelector('.bar')).toBe(view === 'results');
    expect(clock.pending()).toBe(timers);
  });

  // 30 days are 2,592,000,000 ms, above the timer limit of 2,147,483,647. The first timer
  // therefore fires early, finds the poll still open and arms a second one for the remaining
  // 444,516,353 ms.
  it.each([
    ['equal to now', 0],
    ['beyond the longest platform timer (24.8 days)', 30 * DAY],
    ['across the change to daylight saving time (23 hours to noon next day)', 23 * HOUR],
  ])('a poll expiring %s closes at its instant, not before', async (_what, ahead) => {
    const fixture = await body(poll({ expiryTime: NOW + ahead }));
    if (ahead > 0) {
      // One millisecond short of the expiry the form must still stand, which also catches a long
      // delay that fires at once.
      clock.advance(ahead - 1);
      await redraw(fixture);
      expect(showsForm(fixture)).toBe(true);
    }
    // With an expiry equal to now, advancing by 0 runs the timer that is already due.
    clock.advance(ahead > 0 ? 1 : 0);
    await redraw(fixture);
    expect(showsForm(fixture)).toBe(false);
    expect(labels(fixture)).toEqual(['33%', '0%', '67%']);
    expect(clock.pending()).toBe(0);
  });

  it('a list of answers that lost a node (a hole in the list) shows an empty answer there and votes by stored index', async () => {
    const options: unknown[] = [];
    // Index 0 is never assigned, so the list has a real hole, not an undefined entry. The answers
    // must keep their stored positions, or the vote below would be written under the wrong node.
    options[1] = { name: 'Tue', users: { u2: true } };
    options[2] = { name: 'Wed' };
    const fixture = await body(poll({ options }));
    expect([...el(fixture).querySelectorAll('ion-radio')].map((radio) => radio.textContent?.trim())).toEqual([
      '',
      'Tue',
      'Wed',
    ]);
    // Chosen by hand because the form preselects the first answer, whose name is '' here, and a
    // vote without a name is ignored.
    fixture.componentInstance.pollValue.set('Wed');
    voteButton(fixture).click();
    expect(bed.db.log.list()).toEqual([['set', 'posts/p7/options/2/users/u1', true]]);
  });

  it('clears its timer when the card drops it', async () => {
    const fixture = await body(poll({ expiryTime: NOW + HOUR }));
    fixture.destroy();
    expect(clock.pending()).toBe(0);
  });

  it('a viewer who voted sees the results as soon as the stored uid is known', async () => {
    // u3 stands under the third answer, so the vote count closes the body although the poll has no
    // expiry time.
    const fixture = await body(poll(), {}, 'u3');
    expect(showsForm(fixture)).toBe(false);
    expect(labels(fixture)).toEqual(['33%', '0%', '67%']);
  });

  it('signed out: the form with the first answer chosen and "Vote" off; after the expiry the results', async () => {
    // The timer is armed without a uid too, so time closes the poll for signed-out viewers as
    // well.
    const fixture = await body(poll({ expiryTime: NOW + HOUR }), {}, null);
    expect(fixture.componentInstance.pollValue()).toBe('Mon');
    expect(voteButton(fixture).disabled).toBe(true);
    clock.advance(HOUR);
    await redraw(fixture);
    expect(labels(fixture)).toEqual(['33%', '0%', '67%']);
  });

  it('a vote writes only the one entry under the later answer of that name; "Vote" is off while it is pending', async () => {
    // Kept in a variable because a confirmed vote is written into this very object, which is
    // checked below.
    const post = poll();
    const fixture = await body(post);
    // The preselected name is 'Mon'; the lookup runs from the end of the list, so the vote goes to
    // index 2, not 0.
    voteButton(fixture).click();
    await redraw(fixture);
    expect(voteButton(fixture).disabled).toBe(true);
    // `submit` is also called directly, since it has to refuse a second vote by itself and not
    // rely on the disabled button.
    voteButton(fixture).click();
    fixture.componentInstance.submit();
    expect(bed.db.log.list()).toEqual([['set', 'posts/p7/options/2/users/u1', true]]);

    // A refusal only ends the waiting state: the form stays usable, no thanks appear, and the post
    // is untouched because it is changed on confirmation alone.
    bed.db.log.writes[0].refuse();
    await redraw(fixture);
    expect(showsForm(fixture)).toBe(true);
    expect(voteButton(fixture).disabled).toBe(false);
    expect(bed.toasts).toEqual([]);
    expect((post['options'] as { users?: object }[])[2].users).toEqual({ u3: true, u4: true });

    // A vote for 'Tue' turns the counts 1, 0, 2 into 1, 1, 2 of 4, hence 25%, 25% and 50%.
    fixture.componentInstance.pollValue.set('Tue');
    voteButton(fixture).click();
    bed.db.log.writes[1].confirm();
    await redraw(fixture);
    expect(bed.db.log.list()[1]).toEqual(['set', 'posts/p7/options/1/users/u1', true]);
    expect(bed.toasts).toEqual([{ message: 'Thanks for voting!', duration: 2000 }]);
    expect(showsForm(fixture)).toBe(false);
    expect(labels(fixture)).toEqual(['25%', '25%', '50%']);
    // the held post shows the vote to everything else that holds it
    expect((post['options'] as { users?: object }[])[1].users).toEqual({ u1: true });
  });

  it('thanks the viewer for a confirmed vote also when the feed has already replaced the body', async () => {
    const fixture = await body(poll());
    voteButton(fixture).click();
    // Destroyed while the write is pending: the toast comes before the destroyed check, the
    // updates of the body after it.
    fixture.destroy();
    bed.db.log.writes[0].confirm();
    await flush();
    expect(bed.toasts).toEqual([{ message: 'Thanks for voting!', duration: 2000 }]);
  });

  // `showResults` wins over `preview`. The last column is undefined where the results replace the
  // form, because no vote button is on the page then.
  it.each([
    ['preview', { preview: true }, true, false, true],
    ['preview with results', { preview: true, showResults: true }, false, true, undefined],
    ['showResults', { showResults: true }, false, true, undefined],
    ['hideButton', { hideButton: true }, true, false, true],
  ])('flag %s: form %s, results %s, "Vote" off %s', async (_what, params, form, results, off) => {
    const fixture = await body(poll(), params);
    expect(showsForm(fixture)).toBe(form);
    expect(!!el(fixture).querySelector('.bar')).toBe(results);
    expect(voteButton(fixture)?.disabled).toBe(off);
  });

  // The first three values give no answers; the last gives three with empty names and no votes.
  // Either way no index is found, so `submit` writes nothing, and the total of 0 brings up the
  // no-votes text.
  it.each([
    ['absent', undefined],
    ['empty', []],
    ['not a list', { 0: { name: 'A' } }],
    ['a list of odd answers', [null, 'x', { name: 5, users: 'u1' }]],
  ])('answers %s: no crash, nothing to vote for, " No. votes" once expired', async (_what, options) => {
    const open = await body(poll({ options, question: undefined }));
    expect(el(open).querySelector('.question')?.textContent).toBe('Enter Question');
    open.componentInstance.submit();
    expect(bed.db.log.writes).toEqual([]);
    const closed = await body(poll({ options, expiryTime: NOW - 1 }));
    expect(el(closed).querySelector('.no-votes')?.textContent).toBe(' No. votes');
  });
});
