import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { FirebaseAnalyticsProvider } from '../../services/firebase-analytics.provider';
import { COMING_SOON_IMPORTS, COMING_SOON_TEMPLATE, ComingSoonPage } from '../../shared/placeholder/coming-soon';

/** The sponsor list (its entries arrive with the event-information release); no back button. */
@Component({
  selector: 'page-sponsor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: COMING_SOON_TEMPLATE,
  imports: COMING_SOON_IMPORTS,
  providers: [FirebaseAnalyticsProvider],
})
export class SponsorPage extends ComingSoonPage implements OnInit {
  readonly heading = '';
  private readonly analytics = inject(FirebaseAnalyticsProvider);

  ngOnInit(): void {
    void this.analytics.setScreen('SPONSORS');
  }
}
