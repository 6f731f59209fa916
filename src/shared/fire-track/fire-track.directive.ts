import { Directive, inject, input, output } from '@angular/core';
import { FirebaseAnalyticsProvider } from '../../services/firebase-analytics.provider';

/** A click on the element logs the named analytics event with its parameters. */
@Directive({
  selector: '[fireTrack]',
  providers: [FirebaseAnalyticsProvider],
  host: { '(click)': 'onClick()' },
})
export class FireTrackDirective {
  readonly fireTrack = input<string | null | undefined>(undefined);
  readonly fireTrackData = input<Record<string, unknown> | null | undefined>(undefined);
  /** Declared for templates that bind it; never emitted. */
  readonly myClick = output<unknown>();

  private readonly analytics = inject(FirebaseAnalyticsProvider);

  onClick(): void {
    const name = this.fireTrack();
    const data = this.fireTrackData();
    if (!name || !data || typeof data !== 'object' || Object.keys(data).length === 0) return;
    void this.analytics.logEvent(name, data).catch(() => undefined);
  }
}
