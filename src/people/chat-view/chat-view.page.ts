import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { COMING_SOON_IMPORTS, COMING_SOON_TEMPLATE, ComingSoonPage } from '../../shared/placeholder/coming-soon';

/** Stands in until the screen is built: the side menu, push routes and links already open it. */
@Component({
  selector: 'page-chat-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: COMING_SOON_TEMPLATE,
  imports: COMING_SOON_IMPORTS,
})
export class ChatViewPage extends ComingSoonPage {
  readonly heading = 'Chat';
  override readonly pushed = true;
  /** The signed-in user's uid. */
  readonly uid = input<string>('');
  /** The other user's uid. */
  readonly interlocutor = input<string>('');
}
