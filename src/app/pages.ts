import type { Provider, Type } from '@angular/core';
import { LOAD_PAGE } from '../navigation/page-nav';
import type { PageName } from '../navigation/page-name';
import { logFailure } from '../shared/log';

/** Loads a page class on demand, so that each page stays out of the first bundle. */
export type PageLoader = () => Promise<Type<unknown>>;

/**
 * Every page of the app by class name: the app is put together here, so the navigation opens
 * pages by name without knowing the feature folders they live in.
 */
export const PAGES = {
  NavigationDashboardPage: () =>
    import('../navigation/navigation-dashboard/navigation-dashboard.page').then((m) => m.NavigationDashboardPage),
  AccountPage: () => import('../account/account/account.page').then((m) => m.AccountPage),
  AddTicket: () => import('../tickets/add-ticket/add-ticket.page').then((m) => m.AddTicket),
  ChatViewPage: () => import('../people/chat-view/chat-view.page').then((m) => m.ChatViewPage),
  CustomPage: () => import('../navigation/custom-page/custom-page.page').then((m) => m.CustomPage),
  DetailsPage: () => import('../event-info/hospitality-details/details.page').then((m) => m.DetailsPage),
  EditAccountPage: () => import('../account/edit-account/edit-account.page').then((m) => m.EditAccountPage),
  FavoritesPage: () => import('../schedule/favorites/favorites.page').then((m) => m.FavoritesPage),
  FileUploader: () => import('../shared/file-uploader/file-uploader.page').then((m) => m.FileUploader),
  GroupChatsPage: () => import('../people/group-chats/group-chats.page').then((m) => m.GroupChatsPage),
  GroupViewPage: () => import('../people/group-view/group-view.page').then((m) => m.GroupViewPage),
  HomePage: () => import('../feed/home/home.page').then((m) => m.HomePage),
  HospitalityPage: () => import('../event-info/hospitality/hospitality.page').then((m) => m.HospitalityPage),
  LoginPage: () => import('../account/login/login.page').then((m) => m.LoginPage),
  MapPage: () => import('../event-info/map/map.page').then((m) => m.MapPage),
  NotificationsListPage: () =>
    import('../navigation/notifications-list/notifications-list.page').then((m) => m.NotificationsListPage),
  OtpPage: () => import('../account/otp/otp.page').then((m) => m.OtpPage),
  QueryDetailPage: () => import('../schedule/query-detail/query-detail.page').then((m) => m.QueryDetailPage),
  QuestionDetailPage: () =>
    import('../schedule/question-detail/question-detail.page').then((m) => m.QuestionDetailPage),
  QuestionPage: () => import('../schedule/question/question.page').then((m) => m.QuestionPage),
  RatingModalComponent: () =>
    import('../schedule/rating-modal/rating-modal.component').then((m) => m.RatingModalComponent),
  ScheduleFilterPage: () =>
    import('../schedule/schedule-filter/schedule-filter.page').then((m) => m.ScheduleFilterPage),
  ScheduleListingPage: () =>
    import('../schedule/schedule-listing/schedule-listing.page').then((m) => m.ScheduleListingPage),
  SchedulePage: () => import('../schedule/schedule/schedule.page').then((m) => m.SchedulePage),
  SessionDetailPage: () => import('../schedule/session-detail/session-detail.page').then((m) => m.SessionDetailPage),
  SingleTicketPage: () => import('../tickets/single-ticket/single-ticket.page').then((m) => m.SingleTicketPage),
  SpeakerDetailPage: () => import('../event-info/speaker-detail/speaker-detail.page').then((m) => m.SpeakerDetailPage),
  SpeakerListPage: () => import('../event-info/speaker-list/speaker-list.page').then((m) => m.SpeakerListPage),
  SponsorDetailPage: () => import('../event-info/sponsor-detail/sponsor-detail.page').then((m) => m.SponsorDetailPage),
  SponsorPage: () => import('../event-info/sponsor/sponsor.page').then((m) => m.SponsorPage),
  TicketsPage: () => import('../tickets/tickets/tickets.page').then((m) => m.TicketsPage),
  TutorialPage: () => import('../account/tutorial/tutorial.page').then((m) => m.TutorialPage),
  UserDetailFormPage: () =>
    import('../account/user-detail-form/user-detail-form.page').then((m) => m.UserDetailFormPage),
  UserListPage: () => import('../people/user-list/user-list.page').then((m) => m.UserListPage),
  UserViewPage: () => import('../people/user-view/user-view.page').then((m) => m.UserViewPage),
  ViewTicketPage: () => import('../tickets/view-ticket/view-ticket.page').then((m) => m.ViewTicketPage),
} satisfies Readonly<Record<PageName, PageLoader>>;

/** Loads a page's code, and tells the icon set where its files are before the page draws an icon. */
export function loadPage(name: PageName): Promise<Type<unknown>> {
  return Promise.all([PAGES[name](), iconsReady()]).then(([page]) => page);
}

let icons: Promise<void> | null = null;

/**
 * The icon set learns where its files are served, once, before the first page is drawn; its code
 * (the icon element's runtime) thereby stays out of the first load, which draws no icon.
 */
export function iconsReady(): Promise<void> {
  icons ??= import('../platform/icon-assets').then(
    (m) => m.useIconAssets(),
    (err: unknown) => {
      // the page still opens (its icons may stay empty); the next page tries again
      icons = null;
      logFailure(err);
    },
  );
  return icons;
}

/** Gives the navigation by name (`PageNav`) and the pages' own overlays this catalogue's loader. */
export function providePages(): Provider {
  return { provide: LOAD_PAGE, useValue: loadPage };
}
