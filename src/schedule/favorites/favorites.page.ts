import { ChangeDetectionStrategy, Component } from '@angular/core';
import { COMING_SOON_IMPORTS, COMING_SOON_TEMPLATE, ComingSoonPage } from '../../shared/placeholder/coming-soon';
import { HelperService } from '../../services/helper.service';
import { ScheduleService } from '../schedule.service';
/** Stands in until the screen is built: the side menu, push routes and links already open it. */
@Component({
  selector: 'page-favorites',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: COMING_SOON_TEMPLATE,
  imports: COMING_SOON_IMPORTS,
  providers: [HelperService, ScheduleService],
})
export class FavoritesPage extends ComingSoonPage {
  readonly heading = 'Favorites';
}
