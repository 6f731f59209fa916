import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { flush } from '../shared/testing/fake-offline-database';
import { ChatViewPage } from './chat-view/chat-view.page';
import { GroupChatsPage } from './group-chats/group-chats.page';
import { record, setUpPeopleTest, type PeopleTestBed } from './people-testing';

async function open<T>(page: Type<T>, inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(page);
  for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
  await fixture.whenStable();
  await flush();
  await fixture.whenStable();
  return fixture;
}

describe('conversation pages act only as the signed-in user', () => {
  let bed: PeopleTestBed;
  beforeEach(() => (bed = setUpPeopleTest('u-sam')));

  it.each([
    [ChatViewPage, { uid: 'u-priya', interlocutor: 'u-sam' }, 'another user’s uid'],
    [ChatViewPage, { interlocutor: 'u-priya', title: 'Chat' }, 'no uid'],
    [ChatViewPage, { uid: 'u-sam', title: 'Chat' }, 'no interlocutor'],
    [ChatViewPage, { uid: 'u-sam', interlocutor: 'a/b' }, 'an interlocutor that is no key'],
    [GroupChatsPage, { uid: 'u-priya', groupId: 'g1' }, 'another user’s uid'],
    [GroupChatsPage, { uid: 'u-sam', title: 'Group' }, 'no groupId'],
  ] as [Type<unknown>, Record<string, unknown>, string][])(
    '%o with %o (%s) shows the close control alone and reads and writes nothing',
    async (page, inputs) => {
      const fixture = await open(page, inputs);
      const el: HTMLElement = fixture.nativeElement;
      expect(el.querySelector('.close')).not.toBeNull();
      expect(el.querySelector('chat-input, .send-invite, .join, .options, .notice')).toBeNull();
      expect(bed.db.reads).toEqual([]);
      expect(bed.db.writes).toEqual([]);
      expect(bed.delivery.calls).toEqual([]);
    },
  );
});

describe('ChatViewPage', () => {
  let bed: PeopleTestBed;
  beforeEach(() => (bed = setUpPeopleTest('u-sam')));

  it('removes the viewer’s counter at opening though the own entry never existed, and reads no messages then', async () => {
    await open(ChatViewPage, { uid: 'u-sam', interlocutor: 'u-priya' });
    expect(bed.delivery.calls).toEqual([['clearPersonCounter', 'u-sam', 'u-priya']]);
    bed.db.emit('users/u-sam/acquintance/u-priya', { $key: 'u-priya', $exists: false });
    await flush();
    expect(bed.db.open()).not.toContain('chats/people/u-sam,u-priya/messages');
  });

  it('reads the messages once the own entry exists and removes the counter at every arrival; sends with the block it knows of', async () => {
    const fixture = await open(ChatViewPage, { uid: 'u-sam', interlocutor: 'u-priya' });
    bed.db.emit('users/u-sam/acquintance/u-priya', record('u-priya', { invite: true, accept: true, block: true }));
    await flush();
    const messages = 'chats/people/u-sam,u-priya/messages';
    expect(bed.db.open()).toContain(messages);
    bed.db.emit(messages, [
      record('k2', { sender: 'u-priya', message: 'b', createdDate: 2 }),
      record('k1', { sender: 'u-sam', message: 'a', createdDate: 1 }),
    ]);
    bed.db.emit(messages, []);
    await fixture.whenStable();
    expect(bed.delivery.calls.filter(([name]) => name === 'clearPersonCounter')).toHaveLength(3);

    fixture.componentInstance.message.set('  ');
    fixture.componentInstance.sendMessage();
    await flush();
    expect(bed.delivery.calls.at(-1)).toEqual([
      'sendToPerson',
      'u-sam',
      'u-priya',
      expect.objectContaining({ sender: 'u-sam', type: 'message', message: '  ' }),
      true,
    ]);
    expect(fixture.componentInstance.message()).toBe('');
  });

  it('starts the uploader of its own page, not the first picker of the document', async () => {
    const decoy = document.body.appendChild(document.createElement('input'));
    decoy.id = 'attachPictureMsg';
    const clicked: string[] = [];
    decoy.addEventListener('click', () => clicked.push('decoy'));
    try {
      const fixture = await open(ChatViewPage, { uid: 'u-sam', interlocutor: 'u-priya' });
      const own = (fixture.nativeElement as HTMLElement).querySelector('[id="attachPictureMsg"]') as HTMLElement;
      own.addEventListener('click', (event) => {
        event.preventDefault();
        clicked.push('own');
      });
      fixture.componentInstance.attachImage();
      expect(clicked).toEqual(['own']);
    } finally {
      decoy.remove();
    }
  });
});

describe('GroupChatsPage', () => {
  let bed: PeopleTestBed;
  beforeEach(() => (bed = setUpPeopleTest('u-sam')));

  it('offers no "Join Group" for a group without a record, and removes the viewer’s counter at opening', async () => {
    const fixture = await open(GroupChatsPage, { uid: 'u-sam', groupId: 'g-gone' });
    const el: HTMLElement = fixture.nativeElement;
    expect(bed.delivery.calls).toEqual([['clearGroupCounter', 'u-sam', 'g-gone']]);
    bed.db.emit('groups/g-gone', { $key: 'g-gone', $exists: false });
    bed.db.emit('groups/g-gone/members/u-sam', { $key: 'u-sam', $exists: false });
    await fixture.whenStable();
    expect(el.querySelector('.join')).toBeNull();
    expect(el.querySelector('img')!.getAttribute('src')).toBe('assets/img/Group-Icon.png');
    await fixture.componentInstance.joinGroup();
    expect(bed.db.writes).toEqual([]);
  });

  it('lets a non-member join an existing group, and reads messages only while a member', async () => {
    const fixture = await open(GroupChatsPage, { uid: 'u-sam', groupId: 'g1' });
    const el: HTMLElement = fixture.nativeElement;
    bed.db.emit('groups/g1', record('g1', { id: 'g1', name: 'Hikers', createdBy: 'u-ann' }));
    bed.db.emit('groups/g1/members/u-sam', { $key: 'u-sam', $exists: false });
    await fixture.whenStable();
    expect(bed.db.open()).not.toContain('chats/group/g1/messages');
    (el.querySelector('.join') as HTMLElement).click();
    await flush();
    expect(bed.db.writes).toEqual([['set', 'groups/g1/members/u-sam', true]]);
    bed.db.emit('groups/g1/members/u-sam', record('u-sam', { $value: false }));
    await fixture.whenStable();
    expect(bed.db.open()).toContain('chats/group/g1/messages');
    expect(el.querySelector('.options')).not.toBeNull();
  });
});
