import { bootstrapApplication } from '@angular/platform-browser';
import { appProviders } from './app/app.config';
import { MondralisApp } from './app/app.component';
import { loadPage } from './app/pages';
import { logFault } from './shared/log';

// Most starts are a returning attendee's: the dashboard's code is asked for at once, and the
// framework starts in a task of its own, so that the browser can request the page's code between
// this script's evaluation and the start instead of after both.
loadPage('NavigationDashboardPage').catch(() => undefined);
setTimeout(() => bootstrapApplication(MondralisApp, { providers: appProviders }).catch((err) => logFault(err)));
