import { Injectable } from '@angular/core';
import { Observable, Subject, filter, map } from 'rxjs';
import { ERROR_OCCURED, logFault } from '../shared/log';

/** The application's event bus: topics such as "user:login", "user:logout", "delete:post". */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly bus = new Subject<{ topic: string; args: unknown[] }>();

  publish(topic: string, ...args: unknown[]): void {
    this.bus.next({ topic, args });
  }

  /** Calls `handler` with the published arguments; the returned function ends the subscription. */
  subscribe(topic: string, handler: (...args: any[]) => void): () => void {
    const sub = this.on(topic).subscribe((args) => {
      try {
        handler(...args);
      } catch (err) {
        logFault(ERROR_OCCURED, err);
      }
    });
    return () => sub.unsubscribe();
  }

  on(topic: string): Observable<unknown[]> {
    return this.bus.pipe(
      filter((e) => e.topic === topic),
      map((e) => e.args),
    );
  }
}
