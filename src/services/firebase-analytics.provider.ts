import { Injectable } from '@angular/core';

/** Product analytics (active on Android and iOS only). */
@Injectable({ providedIn: 'root' })
export class FirebaseAnalyticsProvider {}
