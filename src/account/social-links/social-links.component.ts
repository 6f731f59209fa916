/*
 * Turns a loosely typed record into contact rows and link buttons, and opens the chosen address.
 * Everything shown is derived by computed signals from the one input, so a new record updates the
 * e-mail, phone, buttons and divider together. One shared test decides whether a value is set, and
 * web addresses must also pass webAddress before they get a button. Opening goes through the
 * in-app browser service, with mail and phone sent to the system.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { call, globeOutline, logoFacebook, logoInstagram, logoTwitter, mail } from 'ionicons/icons';
import { InAppBrowser } from '../../platform/browser';
import { asRecord, asText } from '../../shared/values';
import { webAddress, type SocialNetwork } from '../social-addresses';

interface SocialButton {
  network: SocialNetwork;
  label: string;
  icon: string;
  color: string;
  url: string;
}

/**
 * The order here is the order of the buttons. Each icon name must also be registered in the
 * constructor.
 */
const BUTTONS: readonly Omit<SocialButton, 'url'>[] = [
  { network: 'website', label: 'Website', icon: 'globe-outline', color: 'medium' },
  { network: 'facebook', label: 'Facebook', icon: 'logo-facebook', color: 'facebook' },
  { network: 'twitter', label: 'Twitter', icon: 'logo-twitter', color: 'twitter' },
  { network: 'instagram', label: 'Instagram', icon: 'logo-instagram', color: 'google' },
];

/** A person's or a place's e-mail address, phone number and web and social addresses. */
@Component({
  selector: 'social-links',
  templateUrl: './social-links.component.html',
  styleUrl: './social-links.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItemDivider, IonItem, IonIcon, IonLabel, IonButton],
})
export class SocialLinksComponent {
  readonly data = input<unknown>();

  private readonly browser = inject(InAppBrowser);

  constructor() {
    addIcons({
      mail,
      call,
      'globe-outline': globeOutline,
      'logo-facebook': logoFacebook,
      'logo-twitter': logoTwitter,
      'logo-instagram': logoInstagram,
    });
  }

  /**
   * Recomputed when the input receives another value; changing a field inside the same object does
   * not trigger it.
   */
  private readonly record = computed(() => asRecord(this.data()));
  readonly email = computed(() => (this.isExists(this.record()['email']) ? asText(this.record()['email']) : ''));
  readonly phone = computed(() => (this.isExists(this.record()['phone']) ? asText(this.record()['phone']) : ''));

  /** The web and social buttons; only addresses that open as http or https get one. */
  readonly buttons = computed<SocialButton[]>(() => {
    const record = this.record();
    // An empty array drops the entry: with only instagram "ada" set, three entries vanish and one
    // button remains.
    return BUTTONS.flatMap((b) => {
      if (!this.isExists(record[b.network])) return [];
      const url = webAddress(b.network, record[b.network]);
      return url ? [{ ...b, url }] : [];
    });
  });

  /** True when none of website, facebook, twitter and instagram is set. */
  readonly hideSocialLinks = computed(() => {
    // Looks at the raw values, so a website that webAddress turns down still makes this false
    // while buttons is empty.
    const record = this.record();
    return !(['website', 'facebook', 'twitter', 'instagram'] as const).some((f) => this.isExists(record[f]));
  });

  readonly showDivider = computed(() => this.email() !== '' || this.phone() !== '' || !this.hideSocialLinks());

  /** Whether a value is set: absent, null and the empty text are not. */
  isExists(value: unknown): boolean {
    // null and undefined need their own checks, since String(null) is the non-empty text "null".
    return value !== undefined && value !== null && String(value) !== '';
  }

  openMail(): void {
    // Does not check for an empty address, so call it only when email() holds a value.
    void this.browser.open(`mailto:${this.email()}`, '_system');
  }

  openPhone(): void {
    void this.browser.open(`tel:${this.phone()}`, '_system');
  }

  openWeb(url: string): void {
    void this.browser.open(url, '_blank');
  }
}
