/*
 * Starts the app with the root component and the app-wide providers, logging a failed start.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appProviders } from './app/app.config';
import { MondralisApp } from './app/app.component';
import { logFault } from './shared/log';

bootstrapApplication(MondralisApp, { providers: appProviders }).catch((err) => logFault(err));
