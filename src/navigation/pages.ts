import type { Type } from '@angular/core';

/** Loads a page class on demand, so that each page stays out of the first bundle. */
export type PageLoader = () => Promise<Type<unknown>>;

/** A registry of pages by name. */
export type PageRegistry = Readonly<Record<string, PageLoader>>;

const placeholder: PageLoader = () =>
  import('../shared/placeholder/placeholder.page').then((m) => m.PlaceholderPage);

/**
 * Every page of the app by class name. Screens that a later release brings load the placeholder.
 */
export const PAGES = {
  NavigationDashboardPage: () =>
    import('./navigation-dashboard/navigation-dashboard.page').then((m) => m.NavigationDashboardPage),
  AccountPage: placeholder,
  AddTicket: placeholder,
  ChatViewPage: placeholder,
  CustomPage: placeholder,
  DetailsPage: placeholder,
  EditAccountPage: placeholder,
  FavoritesPage: placeholder,
  FileUploader: placeholder,
  GroupChatsPage: placeholder,
  GroupViewPage: placeholder,
  HomePage: placeholder,
  HospitalityPage: placeholder,
  LoginPage: placeholder,
  MapPage: placeholder,
  NotificationsListPage: placeholder,
  OtpPage: placeholder,
  QueryDetailPage: placeholder,
  QuestionDetailPage: placeholder,
  QuestionPage: placeholder,
  RatingModalComponent: placeholder,
  ScheduleFilterPage: placeholder,
  ScheduleListingPage: placeholder,
  SchedulePage: placeholder,
  SessionDetailPage: placeholder,
  SingleTicketPage: placeholder,
  SpeakerDetailPage: placeholder,
  SpeakerListPage: placeholder,
  SponsorDetailPage: placeholder,
  SponsorPage: placeholder,
  TicketsPage: placeholder,
  TutorialPage: placeholder,
  UserDetailFormPage: placeholder,
  UserListPage: placeholder,
  UserViewPage: placeholder,
  ViewTicketPage: placeholder,
} satisfies PageRegistry;

export type PageName = keyof typeof PAGES;

export function loadPage(name: PageName): Promise<Type<unknown>> {
  return PAGES[name]();
}
