import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TAB_CUSTOM_PAGE_KEY } from '../../app/config/app-config';
import { OfflineDatabase } from '../../data/offline-database';
import { tabColor } from '../active-tab';
import { displayLinks, type LinkItem } from '../link-item';
import { LinkService } from '../link.service';
import { watchTopPageTag } from '../top-page-tag';
import { logFailure } from '../../shared/log';

/** The organisers' footer tabs (`menus/TAB_MENU`); a tap opens the item as the new root page. */
@Component({
  selector: 'footer-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButton, IonIcon, IonLabel],
  providers: [LinkService],
  styleUrl: './footer-menu.component.scss',
  template: `
    <ion-toolbar color="light">
      <div class="footer-tabs">
        @for (item of footerMenus(); track $index) {
          <ion-button fill="clear" class="footer-tab" [color]="isActive(item)" (click)="viewtab(item)">
            <div class="footer-tab-inner">
              @if (item.icon) {
                <ion-icon aria-hidden="true" [name]="item.icon" [color]="isActive(item)"></ion-icon>
              }
              <ion-label [color]="isActive(item)">{{ item.title }}</ion-label>
            </div>
          </ion-button>
        }
      </div>
    </ion-toolbar>
  `,
})
export class FooterMenu {
  private readonly linkService = inject(LinkService);
  private readonly tabCustomPageKey = inject(TAB_CUSTOM_PAGE_KEY);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);

  /** The buttons shown, replaced whole by each value of the menu. */
  readonly footerMenus = signal<LinkItem[]>([]);
  /** Tag of the page on top of the stack that holds this footer. */
  readonly activeTag = signal('');

  constructor() {
    inject(OfflineDatabase)
      .object<unknown>('menus/TAB_MENU')
      .pipe(takeUntilDestroyed())
      .subscribe({
        next: (menu) => this.footerMenus.set(tabItems(menu)),
        error: (err) => logFailure(err),
      });
    afterNextRender(() => watchTopPageTag(this.host.nativeElement, this.destroyRef, this.activeTag));
  }

  viewtab(item: LinkItem): void {
    this.linkService.viewPage(item);
  }

  isActive(item: LinkItem): 'primary' | 'dark' {
    return tabColor(this.activeTag(), item, this.tabCustomPageKey);
  }
}

/** The tab items of a `menus/TAB_MENU` value: only an array with at least one element counts. */
export function tabItems(menu: unknown): LinkItem[] {
  return Array.isArray(menu) && menu.length > 0 ? displayLinks(menu) : [];
}
