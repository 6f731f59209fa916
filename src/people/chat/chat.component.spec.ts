/*
 * Tests the conversation row by rendering it and emitting records into a fake database at the
 * paths it follows. Records are emitted in the order in which the row opens its paths, with a
 * flush between dependent steps so that the next path is open in time. Results are read from the
 * rendered text, or from the lists of open and read paths.
 */
import { TestBed } from '@angular/core/testing';
import { flush } from '../../shared/testing/fake-offline-database';
import { record, setUpPeopleTest, type PeopleTestBed } from '../people-testing';
import { Chat, type ChatRowParams } from './chat.component';

describe('Chat (conversation row)', () => {
  let bed: PeopleTestBed;
  beforeEach(() => (bed = setUpPeopleTest('u-sam')));

  async function render(params: ChatRowParams) {
    const fixture = TestBed.createComponent(Chat);
    fixture.componentRef.setInput('params', params);
    await fixture.whenStable();
    return fixture;
  }
  // Gives null for a part that is not rendered, which keeps a missing badge apart from an empty
  // one. The sender is trimmed because the template leaves a space after the colon.
  const shown = (el: HTMLElement) => ({
    count: el.querySelector('.unread-count')?.textContent ?? null,
    sender: el.querySelector('.last-sender')?.textContent?.trim() ?? null,
    text: el.querySelector('.last-text')?.textContent ?? null,
  });

  it('follows the counter and the last message of a one-to-one copy, keeping it while the key names no message', async () => {
    const fixture = await render({ uid: 'u-sam', interlocutor: 'u-priya', type: 'people' });
    const el: HTMLElement = fixture.nativeElement;
    const own = 'u-sam,u-priya';
    bed.db.emit(`unread/u-sam/people/${own}`, record(own, { count: 5 }));
    bed.db.emit(`lastMessages/${own}`, record(own, { lastMessageId: 'k1' }));
    await flush();
    bed.db.emit(`chats/people/${own}/messages/k1`, record('k1', { sender: 'u-priya', type: 'picture', picture: 'x' }));
    await flush();
    bed.db.emit('users/u-priya', record('u-priya', { firstName: 'Priya', lastName: 'Nair' }));
    await fixture.whenStable();
    expect(shown(el)).toEqual({ count: '5', sender: 'Priya Nair:', text: 'Picture' });

    // The counter is gone, so the badge disappears. The new key leads to a message that does not
    // exist, so the author and text of `k1` must stay.
    bed.db.emit(`unread/u-sam/people/${own}`, { $key: own, $exists: false });
    bed.db.emit(`lastMessages/${own}`, record(own, { lastMessageId: 'gone' }));
    await flush();
    bed.db.emit(`chats/people/${own}/messages/gone`, { $key: 'gone', $exists: false });
    await fixture.whenStable();
    expect(shown(el)).toEqual({ count: null, sender: 'Priya Nair:', text: 'Picture' });
  });

  // None of these counters gives a number above 0, the least for which the badge is rendered.
  it.each([
    ['a text count', { count: 'five' }],
    ['no count', { other: 1 }],
    ['a count of 0', { count: 0 }],
  ])('shows no unread count for %s', async (_case, counter) => {
    const fixture = await render({ uid: 'u-sam', interlocutor: 'u-priya' });
    bed.db.emit('unread/u-sam/people/u-sam,u-priya', record('u-sam,u-priya', counter));
    await fixture.whenStable();
    expect(shown(fixture.nativeElement).count).toBeNull();
  });

  it('shows a group’s last message and membership; a former member keeps the last message seen', async () => {
    const fixture = await render({ uid: 'u-sam', groupId: 'g1', type: 'group' });
    const el: HTMLElement = fixture.nativeElement;
    // The conversation must stay unopened until the membership record has arrived.
    expect(bed.db.open()).not.toContain('chats/group/g1');
    bed.db.emit('groups/g1/members/u-sam', record('u-sam', { $value: true }));
    await flush();
    bed.db.emit(
      'chats/group/g1',
      record('g1', { lastMessageId: 'm2', messages: { m2: { sender: 'u-ann', type: 'message', message: 'Hi all' } } }),
    );
    await flush();
    bed.db.emit('users/u-ann', record('u-ann', { firstName: 'Ann' }));
    await fixture.whenStable();
    expect(shown(el)).toMatchObject({ sender: 'Ann:', text: 'Hi all' });
    expect(el.querySelector('.not-member')).toBeNull();

    // Losing membership has to close the conversation's path as well as show the note, while the
    // text already received remains.
    bed.db.emit('groups/g1/members/u-sam', { $key: 'u-sam', $exists: false });
    await fixture.whenStable();
    expect(bed.db.open()).not.toContain('chats/group/g1');
    expect(el.querySelector('.not-member')).not.toBeNull();
    expect(shown(el)).toMatchObject({ text: 'Hi all' });
  });

  // Both other ids are usable here, so only the missing uid can be what stops the reads.
  it('reads nothing without a uid', async () => {
    await render({ interlocutor: 'u-priya', groupId: 'g1' });
    expect(bed.db.reads).toEqual([]);
  });
});
