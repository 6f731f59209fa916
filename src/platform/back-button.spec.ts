/*
 * Checks the handler registry, the fake back button and the phone implementation. The registry is
 * tested directly, while the phone tests swap the private plugin loader for a fake app that
 * captures the press listener. A framework round is imitated by dispatching "ionBackButton" on the
 * document, and fake timers stand in for the wait that follows a press.
 */
import { TestBed } from '@angular/core/testing';
import { BackButtonHandlers, CapacitorBackButton } from './back-button';
import { FakeBackButton, FakeRecorder, provideFakePlatform } from './testing';

describe('back-button priorities', () => {
  it('runs only the highest handler; among equals the latest; removal uncovers the next', () => {
    const handlers = new BackButtonHandlers();
    const seen: string[] = [];
    handlers.add(0, () => seen.push('nav'));
    const offRule = handlers.add(101, () => seen.push('rule'));
    handlers.add(99, () => seen.push('menu'));
    const offLater = handlers.add(101, () => seen.push('later'));
    // The two handlers at 101 tie, so the later one runs. Once it is removed "rule" runs, and
    // after that "menu" at 99; "nav" at 0 is never reached in three presses.
    expect(handlers.dispatch()).toBe(true);
    offLater();
    handlers.dispatch();
    offRule();
    handlers.dispatch();
    expect(seen).toEqual(['later', 'rule', 'menu']);
  });

  it('answers false with no handler, and survives a failing one', () => {
    const handlers = new BackButtonHandlers();
    expect(handlers.dispatch()).toBe(false);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    handlers.add(1, () => {
      throw new Error('boom');
    });
    // A handler that throws still counts as having taken the press, so the answer is true and the
    // error only reaches the console.
    expect(handlers.dispatch()).toBe(true);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  it('the fake presses and records an exit', async () => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    const back = TestBed.inject(FakeBackButton);
    const off = back.register(10, () => void back.exitApp());
    expect(back.press()).toBe(true);
    off();
    expect(back.press()).toBe(false);
    expect(back.exits).toBe(1);
    expect(TestBed.inject(FakeRecorder).callsTo('back.exitApp')).toHaveLength(1);
  });

  describe('on the phone', () => {
    let press: () => void;
    let back: CapacitorBackButton;

    beforeEach(() => {
      // Fakes Date as well as the timers, so no time passes between a press and the round that
      // follows it unless a test advances it.
      vi.useFakeTimers();
      back = TestBed.inject(CapacitorBackButton);
      const app = {
        // The comma expression stores the listener in press first, then returns the promised
        // listener handle.
        addListener: (_: string, fn: () => void) => ((press = fn), Promise.resolve({ remove: async () => undefined })),
      };
      // Must happen before the first register call, because that call attaches the press listener
      // through this private field.
      (back as unknown as { app: unknown }).app = (run: (a: unknown) => unknown) => Promise.resolve(run(app));
    });
    afterEach(() => vi.useRealTimers());

    function round(): [number, (next: () => void) => void][] {
      const offered: [number, (next: () => void) => void][] = [];
      // Only records what is offered; the test then plays the framework's part and calls the
      // chosen handler itself.
      const register = (p: number, h: (next: () => void) => void) => offered.push([p, h]);
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
      return offered;
    }

    it("takes its turn in the screen framework's round at its own priority, once per press", async () => {
      const rule = vi.fn();
      back.register(5, rule);
      await Promise.resolve();
      press();
      // The unit-test runner shares one document between spec files, so handlers that other files
      // left on it may take part in the round too; ours is the one at its own priority.
      const offered = round().filter(([p]) => p === 5);
      expect(offered).toHaveLength(1);
      offered[0][1](() => undefined);
      // Lets the 100 ms timer of the press fire. It finds the round 0 ms away from the press and
      // does nothing, so the count stays at one.
      vi.advanceTimersByTime(500);
      expect(rule).toHaveBeenCalledTimes(1);
    });

    it('handles the press itself when the framework runs no round', async () => {
      const rule = vi.fn();
      back.register(5, rule);
      await Promise.resolve();
      press();
      // No round has run for this instance, so its last round is still -Infinity. The distance to
      // the press exceeds 100 ms and the timer dispatches the handler itself.
      vi.advanceTimersByTime(500);
      expect(rule).toHaveBeenCalledTimes(1);
    });
  });
});
