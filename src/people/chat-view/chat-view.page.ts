import { Component, input } from '@angular/core';
import { COMING_SOON, ComingSoonPage } from '../../shared/placeholder/coming-soon';

/** Stands in until the screen is built: the side menu, push routes and links already open it. */
@Component({ ...COMING_SOON, selector: 'page-chat-view' })
export class ChatViewPage extends ComingSoonPage {
  readonly heading = 'Chat';
  override readonly pushed = true;
  /** The signed-in user's uid. */
  readonly uid = input<string>('');
  /** The other user's uid. */
  readonly interlocutor = input<string>('');
}
