import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ProfileCardComponent } from '../../account/profile-card/profile-card.component';
import { ClickActionDirective } from '../../navigation/click-action/click-action.directive';
import type { LinkItem } from '../../navigation/link-item';
import { useIconAssets } from '../../platform/icon-assets';
import { SideMenu, type AccountPageEntry } from '../side-menu';

/** Address of the maker's web site behind the footer credit. */
export const MAKER_SITE = 'https://orbelt.com';

/**
 * What the side menu shows: the header, the signed-in user's profile block, the organiser's
 * entries, the "Account" list, the welcome entry and the footer. Its state is the root
 * component's SideMenu. The root draws it when the menu is first needed (at once where the
 * menu stands beside the pages), so its code stays out of the first load on a phone.
 */
@Component({
  selector: 'side-menu-content',
  templateUrl: './side-menu-content.component.html',
  styleUrl: './side-menu-content.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    IonButton,
    IonMenuToggle,
    ClickActionDirective,
    ProfileCardComponent,
  ],
})
export class SideMenuContent {
  private readonly menu = inject(SideMenu);

  constructor() {
    // Drawn before any page where it stands beside them: its icons must find their files too.
    useIconAssets();
  }

  protected readonly makerSite = MAKER_SITE;
  protected readonly accountPages = this.menu.accountPages.asReadonly();
  protected readonly menuItems = this.menu.menuItems.asReadonly();
  protected readonly user = this.menu.user.asReadonly();

  protected onLogoutTap(): Promise<void> {
    return this.menu.onLogoutTap();
  }

  protected openPage(entry: AccountPageEntry): Promise<void> {
    return this.menu.openPage(entry);
  }

  protected openTutorial(): Promise<void> {
    return this.menu.openTutorial();
  }

  protected isActive(item: Partial<LinkItem> | AccountPageEntry): string {
    return this.menu.isActive(item);
  }
}
