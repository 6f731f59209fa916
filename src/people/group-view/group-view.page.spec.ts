/*
 * Checks the group details page against a fake database, alert, loading overlay and toasts. Tests
 * open the page with inputs, emit values at database paths, act through the component and then
 * compare the recorded writes and messages. They cover saving over concurrent changes, failed
 * writes, member removal and which controls each kind of viewer sees. Nothing is loaded until a
 * test emits the group.
 */
import { TestBed } from '@angular/core/testing';
import { flush } from '../../shared/testing/fake-offline-database';
import { record, setUpPeopleTest, type PeopleTestBed } from '../people-testing';
import { GroupViewPage } from './group-view.page';

describe('GroupViewPage', () => {
  let bed: PeopleTestBed;
  beforeEach(() => (bed = setUpPeopleTest('u-ann')));

  // Sets the inputs before the first `whenStable`, so `ngOnInit` already sees the group id.
  async function open(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(GroupViewPage);
    for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
    await fixture.whenStable();
    return fixture;
  }
  const member = { groupId: 'g1', isGroupMember: true, adminUid: 'u-ann', currentUserId: 'u-ann' };
  // A stored group without a picture unless `extra` adds one; what Save writes depends on that.
  const group = (members: object, extra: object = {}) =>
    record('g1', { id: 'g1', name: 'Hikers', createdBy: 'u-ann', modifiedBy: 'u-ann', members, ...extra });

  it('keeps Save off until the group arrives, then writes only the name and picture, keeping unsaved edits over new values', async () => {
    const fixture = await open(member);
    const el: HTMLElement = fixture.nativeElement;
    const save = el.querySelector('.save') as HTMLIonButtonElement;
    expect(save.disabled).toBe(true);
    // Called directly, past the disabled button, to show that the method itself refuses to write
    // before a group has arrived.
    await fixture.componentInstance.save();
    expect(bed.db.writes).toEqual([]);

    bed.db.emit('groups/g1', group({ 'u-ann': true, 'u-bob': true }));
    await fixture.whenStable();
    expect(save.disabled).toBe(false);
    fixture.componentInstance.setName('Walkers');
    // Bob leaves and Cy joins meanwhile: the edit stays, the participants follow.
    bed.db.emit('groups/g1', group({ 'u-ann': true, 'u-cy': true }));
    await fixture.whenStable();
    // The second value still says 'Hikers', yet the title stays 'Walkers' because the unsaved edit
    // is laid over it.
    expect(el.querySelector('.group-title')!.textContent).toBe('Walkers');
    expect(fixture.componentInstance.groupMembers()).toEqual(['u-ann', 'u-cy']);

    await fixture.componentInstance.save();
    // No `picture` key, since the group has none, and no `members`, so Bob's leaving and Cy's
    // joining are not overwritten.
    expect(bed.db.writes).toEqual([['update', 'groups/g1', { name: 'Walkers' }]]);
    expect(bed.toasts).toEqual(['details saved sucessfully']);
  });

  it('stores an emptied name as empty and shows no success when the save fails', async () => {
    const fixture = await open(member);
    bed.db.emit('groups/g1', group({ 'u-ann': true }, { picture: 'https://img.test/g.jpg' }));
    await fixture.whenStable();
    fixture.componentInstance.setName('');
    bed.db.failWrites = true;
    await fixture.componentInstance.save();
    // The fake records the attempted write even when it fails. The unedited picture goes along
    // with the emptied name.
    expect(bed.db.writes).toEqual([['update', 'groups/g1', { name: '', picture: 'https://img.test/g.jpg' }]]);
    expect(bed.toasts).toEqual([]);
  });

  it.each([
    ['confirmed', false, ['user removed sucessfully']],
    ['refused', true, []],
  ])('a removal %s closes its overlay (toasts: %j)', async (_case, fail, toasts) => {
    const fixture = await open(member);
    bed.db.emit('groups/g1', group({ 'u-ann': true, 'u-bob': true }));
    await fixture.whenStable();
    bed.db.failWrites = fail;
    await fixture.componentInstance.removeUser({ uid: 'u-bob' });
    // `removeUser` only opens the question; the removal starts in the OK handler. That handler
    // does not return the promise, hence the `flush` before the checks.
    bed.alert().find((b) => b.text === 'OK')!.handler!();
    await flush();
    expect(bed.loading.log).toEqual(['present', 'dismiss']);
    expect(bed.toasts).toEqual(toasts);
    // A refused membership removal stops the sequence, so the unread counter is not touched.
    expect(bed.db.writes).toEqual(
      fail
        ? [['remove', 'groups/g1/members/u-bob']]
        : [
            ['remove', 'groups/g1/members/u-bob'],
            ['remove', 'unread/u-bob/group/g1'],
          ],
    );
  });

  it.each([
    ['a non-member', { ...member, isGroupMember: false }, false, false],
    ['a member who is not the admin', { ...member, currentUserId: 'u-bob' }, true, false],
    ['the admin', member, true, true],
  ])('%s: Save and participants %s, trash controls %s', async (_case, inputs, memberView, trash) => {
    const fixture = await open(inputs);
    const el: HTMLElement = fixture.nativeElement;
    bed.db.emit('groups/g1', group({ 'u-ann': true, 'u-bob': true }));
    bed.db.emit('users/u-ann', record('u-ann', { uid: 'u-ann', firstName: 'Ann' }));
    bed.db.emit('users/u-bob', record('u-bob', { uid: 'u-bob', firstName: 'Bob' }));
    await fixture.whenStable();
    expect(!!el.querySelector('.save')).toBe(memberView);
    expect(!!el.querySelector('.change-picture')).toBe(memberView);
    expect(el.querySelectorAll('user-card').length).toBe(memberView ? 2 : 0);
    // Two cards but one trash control, even for the admin.
    expect(el.querySelectorAll('.remove-user').length).toBe(trash ? 1 : 0);
    // The group has no picture here, so all viewers get the default icon.
    expect(el.querySelector('.group-picture')!.getAttribute('src')).toBe('assets/img/Group-Icon.png');
  });
});
