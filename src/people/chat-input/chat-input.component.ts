/*
 * Shows the row in which a chat message is composed and reports the user's actions to the parent;
 * it neither sends nor stores a message itself. The typed text lives in the two-way `message`
 * model, so the parent can read it when `send` fires and empty it afterwards. A picture takes
 * another path: the button emits `attach`, and the uploader's result leaves through `saveUrl`.
 */
import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRow } from '@ionic/angular/ion-row';
import { addIcons } from 'ionicons';
import { attach } from 'ionicons/icons';
import { AttachFilesComponent } from '../../shared/attach-files/attach-files.component';

/** The uploader of picture messages: stored under "chats", handed back as an address. */
export const CHAT_PICTURE_UPLOAD = { folder: 'chats', returnUrl: true, domId: 'attachPictureMsg' } as const;

/**
 * The input row of a conversation: an attach button holding the picture uploader, the text
 * input and the send button. None of its controls is ever disabled.
 */
@Component({
  selector: 'chat-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonGrid, IonRow, IonCol, IonButton, IonIcon, IonInput, AttachFilesComponent],
  styles: `
    ion-grid {
      padding: 0;
    }
  `,
  template: `
    <ion-grid>
      <ion-row class="ion-align-items-center">
        <ion-col size="auto">
          <ion-button class="attach" fill="clear" aria-label="Attach a picture" (click)="attach.emit()">
            <ion-icon aria-hidden="true" slot="icon-only" name="attach"></ion-icon>
          </ion-button>
          <attach-files class="no-display" [params]="uploadParams" (saveUrl)="saveUrl.emit($event)"></attach-files>
        </ion-col>
        <ion-col>
          @if (showInput()) {
            <ion-input
              class="message-input"
              type="text"
              placeholder="Enter Message"
              autocomplete="on"
              spellcheck="true"
              [ngModel]="message()"
              (ngModelChange)="message.set($event ?? '')"
            ></ion-input>
          }
        </ion-col>
        <ion-col size="auto">
          <ion-button class="send" (click)="send.emit()">Send</ion-button>
        </ion-col>
      </ion-row>
    </ion-grid>
  `,
})
export class ChatInput {
  /**
   * Stays a string: the template turns a null or undefined value from the input into "".
   */
  readonly message = model('');
  /**
   * When false, the text field leaves the DOM, but its text stays in `message` and fills the field
   * when it returns.
   */
  readonly showInput = input(true);
  /**
   * Carries no text and fires on every tap, also when `message` is empty, so the parent has to
   * deal with that case.
   */
  readonly send = output<void>();
  /**
   * Only announces the tap; nothing in this class starts the uploader.
   */
  readonly attach = output<void>();
  readonly saveUrl = output<{ url: string }>();

  /**
   * A copy for each instance, so the shared constant is not handed out itself.
   */
  protected readonly uploadParams = { ...CHAT_PICTURE_UPLOAD };

  constructor() {
    // The template refers to the icon by the string "attach", so it has to be registered under
    // that name; here `attach` is the imported icon, not the output of the same name.
    addIcons({ attach });
  }
}
