import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, effect, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { create } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { APP_CONFIG } from '../../app/config/app-config';
import { UserData } from '../../services/user-data';
import { UserProvider } from '../../services/user.provider';
import { asRecord, asText } from '../../shared/values';
import { vcardUrl } from '../vcard';
import { ProfileCardComponent } from '../profile-card/profile-card.component';
import { SocialLinksComponent } from '../social-links/social-links.component';
import { PageNav } from '../../navigation/page-nav';
import { ERROR_OCCURED, logFailure } from '../../shared/log';

const QR_OPTIONS = { margin: 1, width: 220, errorCorrectionLevel: 'M' } as const;

/** The page's copy of the own record: without `chats`, plus the vCard address. */
export type AccountCopy = Record<string, unknown> & { uid: string; vcard_url: string };

/** The copy the page keeps of a record: no `chats`, no cache attributes, and its vCard address. */
export function accountCopy(record: unknown, baseUrl: string): AccountCopy {
  const { chats: _chats, $key, $exists: _exists, ...fields } = asRecord(record);
  const uid = asText(fields['uid']) || asText($key);
  return { ...fields, uid, vcard_url: vcardUrl(baseUrl, uid) };
}

/** The signed-in user's account: badge, vCard QR code, social links and the edit action. */
@Component({
  selector: 'page-account',
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    ProfileCardComponent,
    SocialLinksComponent,
  ],
})
export class AccountPage implements OnInit {
  /** Link items may pass these; the page ignores them. */
  readonly title = input<unknown>();
  readonly hideBackButton = input<unknown>();

  private readonly userProvider = inject(UserProvider);
  private readonly userData = inject(UserData);
  private readonly modalCtrl = inject(ModalController);
  private readonly config = inject(APP_CONFIG);
  private readonly nav = inject(PageNav);
  private readonly destroyRef = inject(DestroyRef);

  readonly user = signal<AccountCopy>({ uid: '', vcard_url: '' });
  /** The QR code of the vCard address, as an image address. */
  readonly qrCode = signal<string | null>(null);
  /** No one is signed in on this device. */
  readonly guest = signal(false);
  private subscription: Subscription | null = null;

  constructor() {
    addIcons({ create });
    effect(() => {
      const url = this.user().vcard_url;
      if (!url) {
        this.qrCode.set(null);
        return;
      }
      import('qrcode')
        .then((m) => ((m as unknown as { default?: typeof m }).default ?? m).toDataURL(url, QR_OPTIONS))
        .then(
          (data) => {
            if (this.user().vcard_url === url) this.qrCode.set(data);
          },
          (err) => logFailure(err, ERROR_OCCURED),
        );
    });
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.subscription?.unsubscribe();
    });
  }

  private destroyed = false;

  async ngOnInit(): Promise<void> {
    const uid = await this.userData.getUid().catch(() => null);
    if (!uid) {
      this.guest.set(true);
      return;
    }
    if (this.destroyed) return;
    const stream = await this.userProvider.getUser();
    // a page left while the stream was being opened keeps no live read
    if (this.destroyed) return;
    this.subscription = stream.subscribe({
      next: (record) => {
        // A removed record shows as empty, like one that has not arrived.
        this.user.set(
          record?.$exists === false ? { uid: '', vcard_url: '' } : accountCopy(record, this.config.cloudFunctionURL),
        );
      },
      error: (err) => logFailure(err, ERROR_OCCURED),
    });
  }

  async edit(): Promise<void> {
    const { EditAccountPage } = await import('../edit-account/edit-account.page');
    const modal = await this.modalCtrl.create({ component: EditAccountPage });
    await modal.present();
  }

  login(): Promise<void> {
    return this.nav.setRoot('LoginPage');
  }
}
