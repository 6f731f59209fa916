import { ChangeDetectionStrategy, Component } from '@angular/core';
import { FirebaseAnalyticsProvider } from '../../services/firebase-analytics.provider';
import { HelperService } from '../../services/helper.service';
import { COMING_SOON_IMPORTS, COMING_SOON_TEMPLATE, ComingSoonPage } from '../../shared/placeholder/coming-soon';

/** Stands in until the screen is built: "ScheduleListing" links already open it. */
@Component({
  selector: 'page-schedule-listing',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: COMING_SOON_TEMPLATE,
  imports: COMING_SOON_IMPORTS,
  providers: [HelperService, FirebaseAnalyticsProvider],
})
export class ScheduleListingPage extends ComingSoonPage {
  readonly heading = 'All Sessions';
}
