import { ChangeDetectionStrategy, Component } from '@angular/core';
import { COMING_SOON_IMPORTS, COMING_SOON_TEMPLATE, ComingSoonPage } from '../../shared/placeholder/coming-soon';
import { HelperService } from '../../services/helper.service';
import { UserProvider } from '../../services/user.provider';
/** Stands in until the screen is built: the side menu, push routes and links already open it. */
@Component({
  selector: 'page-user-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: COMING_SOON_TEMPLATE,
  imports: COMING_SOON_IMPORTS,
  providers: [HelperService, UserProvider],
})
export class UserListPage extends ComingSoonPage {
  readonly heading = 'Chats';
}
