import { Component } from '@angular/core';
import { COMING_SOON, ComingSoonPage } from '../../shared/placeholder/coming-soon';
import { HelperService } from '../../services/helper.service';
import { ScheduleService } from '../schedule.service';
/** Stands in until the screen is built: the side menu, push routes and links already open it. */
@Component({ ...COMING_SOON, selector: 'page-favorites', providers: [HelperService, ScheduleService] })
export class FavoritesPage extends ComingSoonPage {
  readonly heading = 'Favorites';
}
