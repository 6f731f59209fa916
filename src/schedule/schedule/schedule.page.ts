import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FirebaseAnalyticsProvider } from '../../services/firebase-analytics.provider';
import { HelperService } from '../../services/helper.service';
import { COMING_SOON_IMPORTS, COMING_SOON_TEMPLATE, ComingSoonPage } from '../../shared/placeholder/coming-soon';
import { ScheduleService } from '../schedule.service';

/** Stands in until the screen is built: links and the SCHEDULE stack already open it. */
@Component({
  selector: 'page-schedule',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: COMING_SOON_TEMPLATE,
  imports: COMING_SOON_IMPORTS,
  providers: [HelperService, FirebaseAnalyticsProvider, ScheduleService],
})
export class SchedulePage extends ComingSoonPage {
  readonly heading = 'Schedule';
  /** Schedule type; "GENERIC" when absent. */
  readonly scheduleType = input<string | undefined>(undefined);
  /** {tracks, date}: the tracks to show and the day key of the first day shown. */
  readonly params = input<unknown>(undefined);
}
