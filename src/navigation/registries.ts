import { PAGES, type PageLoader, type PageName, type PageRegistry } from './pages';

export type { PageRegistry };

/** Registry name -> page of the catalogue. The listing page is known as "ScheduleListing". */
const SHARED: Record<string, PageName> = {
  HomePage: 'HomePage',
  SponsorPage: 'SponsorPage',
  NavigationDashboardPage: 'NavigationDashboardPage',
  SchedulePage: 'SchedulePage',
  HospitalityPage: 'HospitalityPage',
  UserListPage: 'UserListPage',
  ChatViewPage: 'ChatViewPage',
  GroupChatsPage: 'GroupChatsPage',
  ScheduleListing: 'ScheduleListingPage',
  SpeakerListPage: 'SpeakerListPage',
  MapPage: 'MapPage',
};

function registry(names: Record<string, PageName>): PageRegistry {
  const out: Record<string, PageLoader> = Object.create(null);
  for (const [name, page] of Object.entries(names)) out[name] = () => PAGES[page]();
  return Object.freeze(out);
}

/** The pages that `LinkService` opens by name. */
export function linkServiceRegistry(): PageRegistry {
  return registry({ ...SHARED, AccountPage: 'AccountPage', LoginPage: 'LoginPage' });
}

/** The pages that `ClickActionDirective` opens by name. */
export function clickActionRegistry(): PageRegistry {
  return registry({ ...SHARED, NotificationsListPage: 'NotificationsListPage' });
}

/** The loader registered under `name`, or null (inherited object keys never count). */
export function lookUp(registry: PageRegistry, name: unknown): PageLoader | null {
  if (typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(registry, name)) return null;
  return registry[name] ?? null;
}
