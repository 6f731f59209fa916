import { bootstrapApplication } from '@angular/platform-browser';
import { appProviders } from './app/app.config';
import { MondralisApp } from './app/app.component';

bootstrapApplication(MondralisApp, { providers: appProviders }).catch((err) => console.error(err));
