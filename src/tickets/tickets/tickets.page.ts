import { Component } from '@angular/core';
import { COMING_SOON, ComingSoonPage } from '../../shared/placeholder/coming-soon';

/** Stands in until the screen is built: the side menu, push routes and links already open it. */
@Component({ ...COMING_SOON, selector: 'page-tickets' })
export class TicketsPage extends ComingSoonPage {
  readonly heading = 'My Tickets';
}
