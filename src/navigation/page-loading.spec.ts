/*
 * Checks that a page's loading overlay shares the page's life; destroying an environment injector
 * plays the part of leaving the page. The fake overlay logs its calls and a test decides when
 * present finishes, so the page can be destroyed before, during or after the overlay comes up.
 */
import { createEnvironmentInjector, DestroyRef, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { presentPageLoading } from './page-loading';

describe('presentPageLoading', () => {
  function setUp() {
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const log: string[] = [];
    let shown!: () => void;
    const overlay = {
      present: () => new Promise<void>((resolve) => (shown = () => (log.push('present'), resolve()))),
      dismiss: async () => (log.push('dismiss'), true),
    };
    const ctrl = { create: async () => overlay } as unknown as Parameters<typeof presentPageLoading>[0];
    return { injector, log, ctrl, shown: () => shown(), destroyRef: injector.get(DestroyRef) };
  }
  // A timer turn lets the awaited create finish, so that present has been called and shown() has a
  // promise to resolve.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('dismisses once, whether the page removes it or is destroyed afterwards', async () => {
    const { injector, log, ctrl, shown, destroyRef } = setUp();
    const pending = presentPageLoading(ctrl, destroyRef);
    await settle();
    shown();
    const dismiss = await pending;
    dismiss();
    dismiss();
    injector.destroy();
    expect(log).toEqual(['present', 'dismiss']);
  });

  it('a page destroyed while its overlay comes up still removes it once it shows', async () => {
    const { injector, log, ctrl, shown, destroyRef } = setUp();
    const pending = presentPageLoading(ctrl, destroyRef);
    await settle();
    injector.destroy();
    shown();
    await pending;
    // The destroy itself also logs a dismissal, before the overlay shows, so the log reads
    // dismiss, present, dismiss; the last one counts.
    expect(log.at(-1)).toBe('dismiss');
    expect(log.indexOf('present')).toBeLessThan(log.lastIndexOf('dismiss'));
  });

  it('presents nothing for a page destroyed before the overlay was made', async () => {
    const { injector, log, ctrl, destroyRef } = setUp();
    injector.destroy();
    const dismiss = await presentPageLoading(ctrl, destroyRef);
    dismiss();
    // This one entry comes from calling the returned function by hand.
    expect(log).toEqual(['dismiss']);
  });
});
