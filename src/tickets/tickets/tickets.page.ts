import { ChangeDetectionStrategy, Component } from '@angular/core';
import { COMING_SOON_IMPORTS, COMING_SOON_TEMPLATE, ComingSoonPage } from '../../shared/placeholder/coming-soon';

/** Stands in until the screen is built: the side menu, push routes and links already open it. */
@Component({
  selector: 'page-tickets',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: COMING_SOON_TEMPLATE,
  imports: COMING_SOON_IMPORTS,
})
export class TicketsPage extends ComingSoonPage {
  readonly heading = 'My Tickets';
}
