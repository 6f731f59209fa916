/*
 * Runs BackButtonRule against an in-memory screen and checks what each press leaves behind. The
 * fake's functions read and change one shared state object, so a test can replace the stack
 * between presses and the rule sees the new one. Time comes from a fake clock, which lets the
 * tests hit the edge of the exit window exactly.
 */
import { FakeClock } from '../platform/testing/fake-clock';
import { BackButtonRule, type BackButtonScreen } from './back-button-rule';

/** A screen with a stack of page names (bottom first), overlays and a side menu. */
function screen(opts: { stack?: string[]; overlays?: string[]; menuOpen?: boolean } = {}) {
  // The start time must lie well above 3000, because lastTimeBackPress begins at 0. From a clock
  // at 0 the first press would compute 0 - 0 < 3000 and quit without a toast.
  const clock = new FakeClock(Date.UTC(2019, 2, 1, 9));
  const state = {
    stack: opts.stack ?? ['dashboard'],
    overlays: opts.overlays ?? [],
    menuOpen: opts.menuOpen ?? false,
    toasts: 0,
    exits: 0,
  };
  const s: BackButtonScreen = {
    // Removes from the front, so the first name listed is the first closed. An empty list gives
    // false, which lets the rule go on to its next case.
    dismissTopOverlay: async () => state.overlays.shift() !== undefined,
    menuIsOpen: async () => state.menuOpen,
    closeMenu: async () => void (state.menuOpen = false),
    pageOnView: async () => {
      const top = state.stack.at(-1);
      return top === undefined ? 'none' : top === 'dashboard' ? 'dashboard' : 'other';
    },
    canGoBack: async () => state.stack.length > 1,
    pop: async () => void state.stack.pop(),
    setDashboardRoot: async () => void (state.stack = ['dashboard']),
    showExitToast: () => void state.toasts++,
    exitApp: () => void state.exits++,
    now: () => clock.now(),
  };
  return { rule: new BackButtonRule(s), state, clock };
}

describe('back-button rule', () => {
  it('closes only the first overlay (loading first), nothing else', async () => {
    // Overlay, open menu and pushed page are all present at once, so the result shows which case
    // wins.
    const { rule, state } = screen({ stack: ['dashboard', 'x'], overlays: ['loading', 'alert'], menuOpen: true });
    await rule.press();
    expect(state).toMatchObject({ overlays: ['alert'], menuOpen: true, stack: ['dashboard', 'x'] });
  });

  it('with the side menu open only closes the menu', async () => {
    const { rule, state } = screen({ stack: ['dashboard', 'x'], menuOpen: true });
    await rule.press();
    expect(state).toMatchObject({ menuOpen: false, stack: ['dashboard', 'x'] });
  });

  it('pops a pushed page, and sets the dashboard for another root page', async () => {
    const { rule, state } = screen({ stack: ['dashboard', 'schedule'] });
    await rule.press();
    expect(state.stack).toEqual(['dashboard']);
    // A single page that is not the dashboard: canGoBack is false, so the rule sets the root
    // instead of popping.
    state.stack = ['favorites'];
    await rule.press();
    expect(state.stack).toEqual(['dashboard']);
  });

  it('does nothing with no page on view', async () => {
    const { rule, state } = screen({ stack: [] });
    await rule.press();
    expect(state).toMatchObject({ stack: [], toasts: 0, exits: 0 });
  });

  it('on the dashboard quits on a second press within 3000 ms', async () => {
    const { rule, state, clock } = screen();
    await rule.press();
    expect(state).toMatchObject({ toasts: 1, exits: 0 });
    clock.advance(2999);
    await rule.press();
    expect(state).toMatchObject({ toasts: 1, exits: 1 });
  });

  it('a second press at 3000 ms or later shows the toast again', async () => {
    const { rule, state, clock } = screen();
    await rule.press();
    // The comparison is strict: 2999 is inside the window, 3000 is not.
    clock.advance(3000);
    await rule.press();
    expect(state).toMatchObject({ toasts: 2, exits: 0 });
    // Quits because the second toast restarted the window: 100 ms have passed since it, though
    // 3100 since the first.
    clock.advance(100);
    await rule.press();
    expect(state.exits).toBe(1);
  });

  it('the window counts from the last exit toast, whatever was shown in between', async () => {
    const { rule, state, clock } = screen();
    await rule.press(); // toast at t0
    state.stack = ['dashboard', 'schedule'];
    clock.advance(1000);
    await rule.press(); // pops, does not move the window
    clock.advance(1000);
    await rule.press(); // 2000 ms after the toast
    expect(state.exits).toBe(1);
  });
});
