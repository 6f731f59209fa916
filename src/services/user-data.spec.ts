/*
 * Runs UserData against a fake key-value store and an event bus. Each test calls setUp for a new
 * injector, drives the session methods, then reads back what the store holds and which events went
 * out. Where the whole snapshot is compared, a key written by mistake or left behind fails the
 * test just as a wrong value does.
 */
import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../platform/events';
import { FakeKeyValueStore, provideFakePlatform } from '../platform/testing';
import { UserData } from './user-data';

/**
 * The listeners are attached before UserData is created, so an event published while it starts up
 * would be caught too. Only the names are kept, in the order they are published.
 */
function setUp() {
  TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
  const store = TestBed.inject(FakeKeyValueStore);
  const events: string[] = [];
  const bus = TestBed.inject(AppEvents);
  for (const t of ['user:login', 'user:logout', 'user:signup']) bus.subscribe(t, () => events.push(t));
  return { userData: TestBed.inject(UserData), store, events };
}

describe('UserData', () => {
  it('answers signed out on a fresh device', async () => {
    const { userData } = setUp();
    expect(await userData.hasLoggedIn()).toBe(false);
    expect(await userData.getUid()).toBeNull();
    expect(await userData.getRoleValue()).toBeNull();
  });

  it('stores the sign-in in order and publishes nothing', async () => {
    const { userData, store, events } = setUp();
    // Role 0 is falsy but a real code, so login must store it; only undefined and null count as
    // having no role.
    await userData.login({ uid: 'u1', roleValue: 0, firstName: 'Ada', lastName: 'Lovelace' });
    expect(store.snapshot()).toEqual({ hasLoggedIn: true, uid: 'u1', roleValue: 0, username: 'Ada Lovelace' });
    expect(events).toEqual([]);
    expect(await userData.hasLoggedIn()).toBe(true);
    expect(await userData.getUid()).toBe('u1');
  });

  it('writes no username without a first name and keeps the stored one', async () => {
    const { userData, store } = setUp();
    await store.set('username', 'Old Name');
    // Without a first name login skips the username write altogether, so the earlier name survives
    // even though the uid changes.
    await userData.login({ uid: 'u2', roleValue: 20 });
    expect(store.snapshot()['username']).toBe('Old Name');
  });

  it('leaves roleValue without value when the record has none (counts as 10)', async () => {
    const { userData, store } = setUp();
    // Starts with a code left from an earlier session. Login has to remove it, or the new person
    // would take over role 0.
    await store.set('roleValue', 0);
    await userData.login({ uid: 'u3' });
    expect(store.snapshot()).not.toHaveProperty('roleValue');
  });

  // Every row is an argument list, so [[true]] passes the array [true]. None of these truthy
  // values is strictly equal to true.
  it.each([['true'], [1], ['yes'], [[true]]])('hasLoggedIn is false for a stored %j', async (value) => {
    const { userData, store } = setUp();
    await store.set('hasLoggedIn', value as never);
    expect(await userData.hasLoggedIn()).toBe(false);
  });

  it('logout removes the four session keys only and publishes "user:logout"', async () => {
    const { userData, store, events } = setUp();
    await userData.login({ uid: 'u1', roleValue: 0, firstName: 'A', lastName: 'B' });
    for (const [k, v] of [
      ['fcmToken', 'tok'],
      ['hasSeenTutorial', 'true'],
      ['appOpenedDate', 1551430800000],
      ['appRateStatus', 'remind'],
      ['precache_modified_time', 5],
    ] as const)
      await store.set(k, v);
    await userData.logout();
    expect(store.snapshot()).toEqual({
      fcmToken: 'tok',
      hasSeenTutorial: 'true',
      appOpenedDate: 1551430800000,
      appRateStatus: 'remind',
      precache_modified_time: 5,
    });
    expect(events).toEqual(['user:logout']);
  });

  it('logout with nothing stored still publishes', async () => {
    const { userData, events } = setUp();
    await userData.logout();
    expect(events).toEqual(['user:logout']);
  });

  it('a failed removal does not stop the others, and the event still goes out', async () => {
    const { userData, store, events } = setUp();
    await userData.login({ uid: 'u1', roleValue: 0, firstName: 'A', lastName: 'B' });
    // The real method is taken before the spy replaces it; calling store.remove inside the mock
    // would call the mock again without end.
    const remove = store.remove.bind(store);
    vi.spyOn(store, 'remove').mockImplementation(async (key: string) => {
      if (key === 'username') throw new Error('disk full');
      return remove(key);
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await userData.logout();
    // The username is the second of the four removals, so the missing roleValue and uid show that
    // the loop went on after the error.
    expect(store.snapshot()).toEqual({ username: 'A B' });
    expect(events).toEqual(['user:logout']);
    expect(log).toHaveBeenCalledWith('failed to set the values to the local storage', expect.any(Error));
  });

  it('setFCMToken and setUid answer "sucess" or "failed", never fail', async () => {
    const { userData, store } = setUp();
    expect(await userData.setFCMToken('t1')).toBe('sucess');
    expect(await userData.getFCMToken()).toBe('t1');
    // From here each write to the store rejects, and the private write helper turns that into the
    // answer "failed".
    vi.spyOn(store, 'set').mockRejectedValue(new Error('nope'));
    expect(await userData.setUid('u9')).toBe('failed');
    expect(await userData.setBadgeNumber(3)).toBe('failed');
  });

  it('setNotifications appends to the stored list', async () => {
    const { userData } = setUp();
    await userData.setNotifications(['a']);
    // setNotifications resolves without waiting for its own write. The timer lets pending promise
    // callbacks run first, so the next call reads ['a'] and not an older list.
    await new Promise((r) => setTimeout(r));
    await userData.setNotifications(['b', 'c']);
    await new Promise((r) => setTimeout(r));
    expect(await userData.getNotifications()).toEqual(['a', 'b', 'c']);
  });
});
