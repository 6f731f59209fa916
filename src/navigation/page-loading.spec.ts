/*
 * Checks the life of a page's loading overlay with a hand-driven overlay, a fake clock and an
 * injector that stands for the page. Each test starts the call and then brings the value's
 * arrival, the page's destruction or the time limit before, during or after the overlay's
 * appearance. The shared log of 'present' and 'dismiss' shows in which order things reached the
 * overlay.
 */
import { createEnvironmentInjector, DestroyRef, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeClock } from '../platform/testing/fake-clock';
import { READ_TIMEOUT_MS } from '../services/time-limit';
import { presentPageLoading } from './page-loading';

describe('presentPageLoading', () => {
  function setUp() {
    // A separate injector gives a `DestroyRef` whose hooks run when the test calls
    // `injector.destroy()`, just as when a page is left.
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const log: string[] = [];
    let shown!: () => void;
    const overlay = {
      // Stays pending until the test calls `shown()`, which holds open the time in which an
      // overlay is coming up. The resolver exists only once `present` has been called, so tests
      // wait with `settle()` first.
      present: () => new Promise<void>((resolve) => (shown = () => (log.push('present'), resolve()))),
      dismiss: async () => (log.push('dismiss'), true),
    };
    const ctrl = { create: async () => overlay } as unknown as Parameters<typeof presentPageLoading>[0];
    const clock = new FakeClock();
    return { injector, log, ctrl, clock, shown: () => shown(), destroyRef: injector.get(DestroyRef) };
  }
  // A real timer, not the fake clock: it lets the pending promise steps run, so that the code gets
  // past `create` and into `present`.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('dismisses once, whether the page removes it or is destroyed afterwards', async () => {
    const { injector, log, ctrl, clock, shown, destroyRef } = setUp();
    const pending = presentPageLoading(ctrl, destroyRef, clock);
    await settle();
    shown();
    const dismiss = await pending;
    dismiss();
    dismiss();
    injector.destroy();
    expect(log).toEqual(['present', 'dismiss']);
  });

  it('a page destroyed while its overlay comes up still removes it once it shows', async () => {
    const { injector, log, ctrl, clock, shown, destroyRef } = setUp();
    const pending = presentPageLoading(ctrl, destroyRef, clock);
    await settle();
    // This dismissal comes before the overlay shows, so a second one must follow: the log runs
    // dismiss, present, dismiss.
    injector.destroy();
    shown();
    await pending;
    expect(log.at(-1)).toBe('dismiss');
    expect(log.indexOf('present')).toBeLessThan(log.lastIndexOf('dismiss'));
  });

  it('presents nothing for a page destroyed before the overlay was made', async () => {
    const { injector, log, ctrl, clock, destroyRef } = setUp();
    injector.destroy();
    const dismiss = await presentPageLoading(ctrl, destroyRef, clock);
    dismiss();
    // The overlay was created but never presented, and the later call adds no second dismissal.
    expect(log).toEqual(['dismiss']);
  });

  it('ends at the read time limit when the first value never comes, and the page still works', async () => {
    const { injector, log, ctrl, clock, shown, destroyRef } = setUp();
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
    const pending = presentPageLoading(ctrl, destroyRef, clock, 'the sessions');
    await settle();
    shown();
    const dismiss = await pending;
    clock.advance(READ_TIMEOUT_MS - 1);
    expect(log).toEqual(['present']);
    clock.advance(1);
    expect(log).toEqual(['present', 'dismiss']);
    // The limit reports the missing value through the log and does not reject, so the page's own
    // flow goes on.
    expect(console).toHaveBeenCalledWith('err occured', expect.objectContaining({ name: 'TimeLimitError' }));
    // the value that comes later, and the page leaving, remove nothing more
    dismiss();
    injector.destroy();
    expect(log).toEqual(['present', 'dismiss']);
    console.mockRestore();
  });

  it('ends at the time limit also while the overlay is still coming up', async () => {
    const { log, ctrl, clock, shown, destroyRef } = setUp();
    const pending = presentPageLoading(ctrl, destroyRef, clock);
    await settle();
    vi.spyOn(globalThis.console, 'log').mockImplementationOnce(() => {});
    // The limit passes while `present` is still pending, so the overlay is dismissed once now and
    // again after it shows.
    clock.advance(READ_TIMEOUT_MS);
    shown();
    await pending;
    expect(log.at(-1)).toBe('dismiss');
    expect(log.indexOf('present')).toBeLessThan(log.lastIndexOf('dismiss'));
  });

  it('a value in time leaves no timer behind', async () => {
    const { log, ctrl, clock, shown, destroyRef } = setUp();
    const pending = presentPageLoading(ctrl, destroyRef, clock);
    await settle();
    shown();
    (await pending)();
    // Removing the overlay also clears the limit's timer; otherwise it would stay pending on the
    // clock after the value had come.
    expect(clock.pending()).toBe(0);
    expect(log).toEqual(['present', 'dismiss']);
  });
});
