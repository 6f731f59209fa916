import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { HelperService } from '../../services/helper.service';
import { COMING_SOON_IMPORTS, COMING_SOON_TEMPLATE, ComingSoonPage } from '../../shared/placeholder/coming-soon';

/** Stands in until the screen is built: the top page of the SCHEDULE stack. */
@Component({
  selector: 'page-session-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: COMING_SOON_TEMPLATE,
  imports: COMING_SOON_IMPORTS,
  providers: [HelperService],
})
export class SessionDetailPage extends ComingSoonPage {
  readonly heading = 'Session';
  override readonly pushed = true;
  /** Key under `schedule`. */
  readonly sessionId = input<string | undefined>(undefined);
}
