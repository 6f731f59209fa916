/*
 * Follows one record under `pages` for as long as the page is open. On init a loading indicator
 * goes up, the key is checked, and each value from the database passes through `customPageView`
 * into the `page` signal. Separately, the first render starts a watcher that is handed
 * `activeTag`, and the footer colours are worked out from that signal. The loading indicator, the
 * watcher and the database subscription are all tied to the same `DestroyRef`.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { TAB_CUSTOM_PAGE_KEY } from '../../app/config/app-config';
import { keyOrNull } from '../../data/key-guard';
import { OfflineDatabase } from '../../data/offline-database';
import { ClickLinkDirective } from '../../shared/click-link/click-link.directive';
import { Files } from '../../shared/files/files.component';
import { tabColor } from '../active-tab';
import { ClickActionDirective } from '../click-action/click-action.directive';
import type { LinkItem } from '../link-item';
import { presentPageLoading } from '../page-loading';
import { Clock } from '../../platform/clock';
import { watchTopPageTag } from '../top-page-tag';
import { customPageView, type CustomPageView } from './custom-page-record';
import { logFailure } from '../../shared/log';

/** A page that the organisers compose under `pages`: content, files and footer buttons. */
@Component({
  selector: 'custom-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonFooter,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonIcon,
    ClickActionDirective,
    ClickLinkDirective,
    Files,
  ],
  styleUrl: './custom-page.page.scss',
  templateUrl: './custom-page.page.html',
})
export class CustomPage implements OnInit {
  /**
   * Read once, in `ngOnInit`; a later change of this input does not move the subscription to
   * another record.
   */
  readonly pageId = input<string | null | undefined>(undefined);
  readonly hideBackButton = input<boolean | null | undefined>(undefined);
  /** Handed over by every opener; the toolbar shows the record's own title. */
  readonly title = input<string | undefined>(undefined);

  /** The latest titled record; null until one has arrived. */
  readonly page = signal<CustomPageView | null>(null);
  /**
   * False only when the opener passes an explicit false, as push navigation does; a null or absent
   * input counts as true.
   */
  readonly hideBackButtonShown = signal(true);
  readonly activeTag = signal('');

  private readonly db = inject(OfflineDatabase);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly tabCustomPageKey = inject(TAB_CUSTOM_PAGE_KEY);
  private readonly destroyRef = inject(DestroyRef);
  private readonly clock = inject(Clock);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    addIcons({ menu });
    // The watcher needs the host element in place, so it starts after a render and not in the
    // constructor body.
    afterNextRender(() => watchTopPageTag(this.host.nativeElement, this.destroyRef, this.activeTag));
  }

  async ngOnInit(): Promise<void> {
    this.hideBackButtonShown.set(this.hideBackButton() ?? true);
    const dismissLoading = await presentPageLoading(this.loadingCtrl, this.destroyRef, this.clock, 'the page');
    const key = keyOrNull(this.pageId());
    // The page can be closed while the line above waits for the loading indicator, so the
    // destroyed state is checked again before subscribing.
    if (!key || this.destroyRef.destroyed) {
      // No key: "Page not found", and nothing is read.
      dismissLoading();
      return;
    }
    const subscription = this.db.object(`pages/${key}`).subscribe({
      next: (value) => {
        // A value that gives no view leaves the previous one on display, but it still ends the
        // loading state. `dismissLoading` runs again for every later value, so it has to accept
        // repeated calls.
        const view = customPageView(value);
        if (view) this.page.set(view);
        dismissLoading();
      },
      error: (err) => {
        logFailure(err);
        dismissLoading();
      },
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /**
   * Reads the `activeTag` signal, so a template calling this is refreshed when the tag changes,
   * even with OnPush.
   */
  isActive(item: LinkItem): 'primary' | 'dark' {
    return tabColor(this.activeTag(), item, this.tabCustomPageKey, { dashboard: false });
  }

  /**
   * Returns a new object on each call, so two results for the same id are equal in content but not
   * by reference.
   */
  fileParams(id: string): { view: boolean; folder: string; id: string } {
    return { view: true, folder: 'pages', id };
  }
}
