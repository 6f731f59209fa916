/*
 * Shows one user's details on a page with a Cancel button. On init the uid input is checked, a
 * single record is requested from the user provider, and its fields go into a signal that both the
 * profile card and the social links read. The subscription is kept so that it can be dropped if
 * the page is destroyed before the record arrives. Cancel passes the host element and the injected
 * page loader to the shared close helper.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { first, type Subscription } from 'rxjs';
import { ProfileCardComponent } from '../../account/profile-card/profile-card.component';
import { SocialLinksComponent } from '../../account/social-links/social-links.component';
import { keyOrNull } from '../../data/key-guard';
import { UserProvider } from '../../services/user.provider';
import { closePage } from '../close-page';
import { exists, fieldsOf, type Fields } from '../messaging';
import { LOAD_PAGE } from '../../navigation/page-nav';

/** A user's profile, read once. */
@Component({
  selector: 'page-user-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    ProfileCardComponent,
    SocialLinksComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button class="cancel" (click)="dismiss()">Cancel</ion-button>
        </ion-buttons>
        <ion-title>Details</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="none">
        <profile-card [persona]="user()"></profile-card>
        <social-links [data]="user()"></social-links>
      </ion-list>
    </ion-content>
  `,
})
export class UserViewPage implements OnInit {
  /**
   * Accepts a value of any type; ngOnInit narrows it with keyOrNull. It is read once there, so a
   * later change of the input does not load another user.
   */
  readonly uid = input<unknown>(undefined);
  /**
   * Starts as an empty object so that the template can bind it before the record arrives; a record
   * that does not exist gives the same empty object.
   */
  readonly user = signal<Fields>({});

  private readonly users = inject(UserProvider);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly loadPage = inject(LOAD_PAGE);
  private subscription: Subscription | null = null;

  constructor() {
    // The optional call covers a page that never subscribed because its uid was rejected.
    inject(DestroyRef).onDestroy(() => this.subscription?.unsubscribe());
  }

  ngOnInit(): void {
    // Input values are not yet bound in the constructor, so the uid can only be read from here on.
    const uid = keyOrNull(this.uid());
    if (!uid) return;
    this.subscription = this.users
      .getUserById(uid)
      .pipe(first())
      .subscribe((record) => this.user.set(exists(record) ? fieldsOf(record) : {}));
  }

  dismiss(): Promise<void> {
    return closePage(this.host.nativeElement, this.loadPage);
  }
}
