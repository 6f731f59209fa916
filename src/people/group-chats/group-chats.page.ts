import { Component, input } from '@angular/core';
import { COMING_SOON, ComingSoonPage } from '../../shared/placeholder/coming-soon';

/** Stands in until the screen is built: the side menu, push routes and links already open it. */
@Component({ ...COMING_SOON, selector: 'page-group-chats' })
export class GroupChatsPage extends ComingSoonPage {
  readonly heading = 'Group';
  override readonly pushed = true;
  /** The signed-in user's uid. */
  readonly uid = input<string>('');
  /** Key under `groups`. */
  readonly groupId = input<string>('');
}
