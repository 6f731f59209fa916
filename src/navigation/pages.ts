/*
 * Ties page class names to dynamic imports, so that a caller can open a screen by name without
 * importing its class. `loadPage` finds the name's loader in `PAGES` and calls it; the import
 * starts only then, and the promise resolves with the class picked from the loaded module. Names
 * that share the placeholder loader resolve to one and the same class. The type of valid names is
 * derived from the map's keys, so a name is added or removed in one place.
 */
import type { Type } from '@angular/core';

/** Loads a page class on demand, so that each page stays out of the first bundle. */
export type PageLoader = () => Promise<Type<unknown>>;

/** A registry of pages by name. */
export type PageRegistry = Readonly<Record<string, PageLoader>>;

/**
 * To give a name its own screen, replace this value in its entry and keep the key, since callers
 * refer to the key.
 */
const placeholder: PageLoader = () =>
  import('../shared/placeholder/placeholder.page').then((m) => m.PlaceholderPage);

/**
 * Every page of the app by class name. Screens that a later release brings load the placeholder.
 */
export const PAGES = {
  NavigationDashboardPage: () =>
    import('./navigation-dashboard/navigation-dashboard.page').then((m) => m.NavigationDashboardPage),
  AccountPage: () => import('../account/account/account.page').then((m) => m.AccountPage),
  AddTicket: placeholder,
  ChatViewPage: () => import('../people/chat-view/chat-view.page').then((m) => m.ChatViewPage),
  CustomPage: placeholder,
  DetailsPage: placeholder,
  EditAccountPage: () => import('../account/edit-account/edit-account.page').then((m) => m.EditAccountPage),
  FavoritesPage: () => import('../schedule/favorites/favorites.page').then((m) => m.FavoritesPage),
  FileUploader: placeholder,
  GroupChatsPage: () => import('../people/group-chats/group-chats.page').then((m) => m.GroupChatsPage),
  GroupViewPage: placeholder,
  HomePage: placeholder,
  HospitalityPage: placeholder,
  LoginPage: () => import('../account/login/login.page').then((m) => m.LoginPage),
  MapPage: placeholder,
  NotificationsListPage: placeholder,
  OtpPage: () => import('../account/otp/otp.page').then((m) => m.OtpPage),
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
  TicketsPage: () => import('../tickets/tickets/tickets.page').then((m) => m.TicketsPage),
  TutorialPage: () => import('../account/tutorial/tutorial.page').then((m) => m.TutorialPage),
  UserDetailFormPage: () =>
    import('../account/user-detail-form/user-detail-form.page').then((m) => m.UserDetailFormPage),
  UserListPage: () => import('../people/user-list/user-list.page').then((m) => m.UserListPage),
  UserViewPage: placeholder,
  ViewTicketPage: placeholder,
} satisfies PageRegistry;

/**
 * `satisfies` checks the entries but keeps their literal keys, so this is a union of the exact
 * names; annotating `PAGES` as `PageRegistry` would widen it to `string`.
 */
export type PageName = keyof typeof PAGES;

export function loadPage(name: PageName): Promise<Type<unknown>> {
  // A failed import rejects the returned promise; nothing is caught here, so the caller has to
  // handle it.
  return PAGES[name]();
}
