/*
 * Pins down which page names each of the two registries accepts, and that each accepted name leads
 * to a page that loads. The expected names are written out by hand, so a name added to or dropped
 * from a registry fails here until the list is changed too. Both registries are built once and
 * shared by the cases, which works because they are frozen.
 */
import { PAGES } from '../app/pages';
import { clickActionRegistry, linkServiceRegistry, lookUp } from './registries';
import { loadAllPages } from './testing/fake-nav';

const BOTH = [
  'HomePage',
  'SponsorPage',
  'NavigationDashboardPage',
  'SchedulePage',
  'HospitalityPage',
  'UserListPage',
  'ChatViewPage',
  'GroupChatsPage',
  'ScheduleListing',
  'SpeakerListPage',
  'MapPage',
];

describe('page registries', () => {
  const link = linkServiceRegistry();
  const click = clickActionRegistry();

  it('hold exactly the listed names', () => {
    // Both sides are sorted because only the set of names matters, not the order of the keys.
    expect(Object.keys(link).sort()).toEqual([...BOTH, 'AccountPage', 'LoginPage'].sort());
    expect(Object.keys(click).sort()).toEqual([...BOTH, 'NotificationsListPage'].sort());
  });

  // The refused names cover a page known only under another registry name, catalogue pages that
  // are not registered, a wrong letter case and keys that ordinary objects inherit.
  it.each([
    ['AccountPage', true, false],
    ['LoginPage', true, false],
    ['NotificationsListPage', false, true],
    ['ScheduleListingPage', false, false],
    ['CustomPage', false, false],
    ['SessionDetailPage', false, false],
    ['homepage', false, false],
    ['constructor', false, false],
    ['__proto__', false, false],
    ['toString', false, false],
  ])('%s: link service %s, click action %s', (name, inLink, inClick) => {
    expect(lookUp(link, name) !== null).toBe(inLink);
    expect(lookUp(click, name) !== null).toBe(inClick);
  });

  it('loads the catalogue page of each name; "ScheduleListing" is the listing page', async () => {
    await loadAllPages();
    for (const registry of [link, click]) {
      for (const [name, entry] of Object.entries(registry)) {
        const page = name === 'ScheduleListing' ? 'ScheduleListingPage' : (name as keyof typeof PAGES);
        const loaded = await PAGES[entry]();
        expect(typeof loaded).toBe('function');
        // Compares by identity: a module is evaluated once, so two loads of one page give the same
        // class object.
        expect(loaded).toBe(await PAGES[page]());
      }
    }
    // the first load of every page compiles them all, which takes a while on a busy machine
  }, 30_000);
});
