/*
 * Checks that the event bus delivers by topic, stops after unsubscribing, and keeps serving later
 * subscribers when an earlier one throws.
 */
import { AppEvents } from './events';

describe('AppEvents', () => {
  it('delivers a topic to its subscribers until they leave, and keeps going past a failing one', () => {
    const events = new AppEvents();
    const seen: unknown[][] = [];
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    events.subscribe('user:login', () => {
      throw new Error('boom');
    });
    const off = events.subscribe('user:login', (...args) => seen.push(args));
    events.publish('user:logout', 'x');
    events.publish('user:login', 'uid-1', 2);
    off();
    events.publish('user:login', 'uid-2');
    expect(seen).toEqual([['uid-1', 2]]);
    // The failing handler stays subscribed, so both logins log an error; the logout reaches
    // neither handler.
    expect(log).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });
});
