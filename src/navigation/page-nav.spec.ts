/*
 * Checks navigation by page name on a fake root stack, with a table of loaders in place of the
 * real page catalogue. A test can hold back or fail one load and then see from the recorded calls
 * that the order of requests is kept, that a failed stack opens nothing, and that the target stack
 * is chosen late.
 */
import { TestBed } from '@angular/core/testing';
import { LOAD_PAGE, PageNav } from './page-nav';
import type { PageName } from './page-name';
import { RootNav } from './root-nav';
import { FakeNav, settle } from './testing/fake-nav';

/**
 * Empty classes are enough, since the tests compare only which component reached the stack.
 */
class Dashboard {}
class Schedule {}
class Session {}
class Venue {}

describe('PageNav', () => {
  let root: FakeNav;
  let nav: PageNav;
  let loads: Record<string, () => Promise<unknown>>;

  beforeEach(() => {
    loads = {
      NavigationDashboardPage: async () => Dashboard,
      SchedulePage: async () => Schedule,
      SessionDetailPage: async () => Session,
      MapPage: async () => Venue,
    };
    TestBed.configureTestingModule({
      providers: [{ provide: LOAD_PAGE, useValue: (page: PageName) => loads[page]!() }],
    });
    root = new FakeNav();
    TestBed.inject(RootNav).register(root);
    nav = TestBed.inject(PageNav);
  });

  it('sets the named pages as the root stack, bottom first, with their parameters', async () => {
    await nav.setPages([
      { page: 'NavigationDashboardPage' },
      { page: 'SchedulePage' },
      { page: 'SessionDetailPage', params: { sessionId: 's1' } },
    ]);
    expect(root.calls).toEqual([
      {
        method: 'setPages',
        pages: [
          { component: Dashboard, props: undefined },
          { component: Schedule, props: undefined },
          { component: Session, props: { sessionId: 's1' } },
        ],
      },
    ]);
  });

  it('keeps the order of the taps across its three ways, whichever load is slowest', async () => {
    let arrive!: (page: unknown) => void;
    // Keeps the first navigation waiting while the loads of the two after it can finish at once;
    // they must not overtake it.
    loads['SessionDetailPage'] = () => new Promise((resolve) => (arrive = resolve));
    const done = Promise.all([
      nav.setPages([{ page: 'NavigationDashboardPage' }, { page: 'SessionDetailPage' }]),
      nav.push('MapPage'),
      nav.setRoot('SchedulePage'),
    ]);
    await settle();
    expect(root.calls).toEqual([]);
    arrive(Session);
    await done;
    expect(root.calls.map((c) => c.method)).toEqual(['setPages', 'push', 'setRoot']);
  });

  it('fails when one page of a stack cannot load, opens none of it, and holds up nothing after it', async () => {
    loads['SchedulePage'] = () => Promise.reject(new Error('no code'));
    const failed = nav.setPages([{ page: 'NavigationDashboardPage' }, { page: 'SchedulePage' }]);
    // Asked for before the failure is known, so it shows that a rejected navigation lets the next
    // one through.
    const next = nav.setRoot('MapPage');
    await expect(failed).rejects.toThrow('no code');
    await next;
    expect(root.calls).toEqual([{ method: 'setRoot', pages: [{ component: Venue, props: undefined }] }]);
  });

  it('asks a stack given as a function only when the page is about to be pushed', async () => {
    let arrive!: (page: unknown) => void;
    loads['MapPage'] = () => new Promise((resolve) => (arrive = resolve));
    let target: FakeNav | null = null;
    // The target is still null here and is set only while the code loads. Choosing the stack at
    // the time of the call would find null and push on the root stack instead.
    const pushed = nav.push('MapPage', { title: 'Venue' }, () => target);
    await settle();
    target = new FakeNav();
    arrive(Venue);
    await pushed;
    expect(target.calls).toEqual([{ method: 'push', pages: [{ component: Venue, props: { title: 'Venue' } }] }]);
    expect(root.calls).toEqual([]);
  });
});
