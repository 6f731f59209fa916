import { Component } from '@angular/core';
import { COMING_SOON, ComingSoonPage } from '../../shared/placeholder/coming-soon';
import { HelperService } from '../../services/helper.service';
import { UserProvider } from '../../services/user.provider';
/** Stands in until the screen is built: the side menu, push routes and links already open it. */
@Component({ ...COMING_SOON, selector: 'page-user-list', providers: [HelperService, UserProvider] })
export class UserListPage extends ComingSoonPage {
  readonly heading = 'Chats';
}
