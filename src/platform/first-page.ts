import { Injectable } from '@angular/core';

/**
 * Whether the start-up has attached its first page yet. Work that must not compete with the
 * start-up (analytics calls on a phone) waits for it; where no start-up is running (a page built
 * on its own, as in tests) nothing waits.
 */
@Injectable({ providedIn: 'root' })
export class FirstPage {
  private pending: Promise<void> | null = null;
  private release: (() => void) | null = null;

  /** The start-up begins: from now on `attached()` waits for `markAttached()`. */
  hold(): void {
    if (this.pending) return;
    this.pending = new Promise<void>((resolve) => (this.release = resolve));
  }

  /** The first page is attached (or the start-up gave up): everything waiting goes on. */
  markAttached(): void {
    this.release?.();
    this.release = null;
    this.pending = null;
  }

  /** Settles once the first page is attached; at once when no start-up holds it. */
  attached(): Promise<void> {
    return this.pending ?? Promise.resolve();
  }
}
