import type { PageName } from './page-name';

/** Names under which organiser data may open a page, each with the page it opens. */
export type PageRegistry = Readonly<Record<string, PageName>>;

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
  return Object.freeze(Object.assign(Object.create(null) as Record<string, PageName>, names));
}

/** The pages that `LinkService` opens by name. */
export function linkServiceRegistry(): PageRegistry {
  return registry({ ...SHARED, AccountPage: 'AccountPage', LoginPage: 'LoginPage' });
}

/** The pages that `ClickActionDirective` opens by name. */
export function clickActionRegistry(): PageRegistry {
  return registry({ ...SHARED, NotificationsListPage: 'NotificationsListPage' });
}

/** The page registered under `name`, or null (inherited object keys never count). */
export function lookUp(registry: PageRegistry, name: unknown): PageName | null {
  if (typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(registry, name)) return null;
  return registry[name] ?? null;
}
