import { DestroyRef, Directive, inject } from '@angular/core';
import { AppRate } from '../../platform/app-rate';
import { Clock } from '../../platform/clock';
import { KeyValueStore } from '../../platform/key-value-store';
import { SessionKeys } from '../../services/user-record';
import { logFailure } from '../log';

export const APP_RATE_DELAY_MS = 3000;
const DAY_MS = 86_400_000;

/**
 * Whether to offer the rating prompt: with no status, from 12 hours after the first opening
 * (elapsed days rounded to a whole number reach 1); with "remind", from half a day (rounded to
 * two decimals); never otherwise.
 */
export function shouldPromptForRating(status: unknown, openedDate: unknown, now: number): boolean {
  if (typeof openedDate !== 'number' || !Number.isFinite(openedDate)) return false;
  const days = Math.abs(now - openedDate) / DAY_MS;
  if (status === null || status === undefined) return Math.round(days) >= 1;
  if (status === 'remind') return Math.round(days * 100) / 100 >= 0.5;
  return false;
}

/** Offers the app-store rating prompt 3 s after it is created, when the rule above says so. */
@Directive({ selector: '[app-rate]' })
export class AppRateDirective {
  private readonly store = inject(KeyValueStore);
  private readonly appRate = inject(AppRate);
  private readonly clock = inject(Clock);

  constructor() {
    const timer = this.clock.setTimeout(() => void this.check(), APP_RATE_DELAY_MS);
    inject(DestroyRef).onDestroy(() => this.clock.clearTimeout(timer));
  }

  private async check(): Promise<void> {
    try {
      const status = await this.store.get(SessionKeys.appRateStatus);
      const opened = await this.store.get(SessionKeys.appOpenedDate);
      if (shouldPromptForRating(status, opened, this.clock.now())) await this.appRate.promptForRating();
    } catch (err) {
      logFailure(err);
    }
  }
}
