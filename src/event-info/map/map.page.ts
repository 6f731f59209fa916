import { ChangeDetectionStrategy, Component } from '@angular/core';
import { COMING_SOON_IMPORTS, COMING_SOON_TEMPLATE, ComingSoonPage } from '../../shared/placeholder/coming-soon';

/** The venue map (its map arrives with the event-information release); no back button. */
@Component({
  selector: 'page-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: COMING_SOON_TEMPLATE,
  imports: COMING_SOON_IMPORTS,
})
export class MapPage extends ComingSoonPage {
  readonly heading = '';
}
