import { Injectable, inject } from '@angular/core';
import type { Auth } from 'firebase/auth';
import { Observable, shareReplay } from 'rxjs';
import { FirebaseClients } from './firebase';

export interface SignedInUser {
  uid: string;
}

/** Firebase Authentication as the app uses it: custom-token sign-in, sign-out, the signed-in state. */
export class CloudAuthClient {
  /** The signed-in user, or null; the current state first, then every change. */
  readonly authState$: Observable<SignedInUser | null>;

  constructor(private readonly auth: () => Promise<Auth>) {
    this.authState$ = new Observable<SignedInUser | null>((subscriber) => {
      let stop: (() => void) | undefined;
      let closed = false;
      Promise.all([this.auth(), import('firebase/auth')]).then(
        ([auth, sdk]) => {
          if (closed) return;
          stop = sdk.onAuthStateChanged(
            auth,
            (user) => subscriber.next(user ? { uid: user.uid } : null),
            (error) => subscriber.error(error),
          );
        },
        (error) => subscriber.error(error),
      );
      return () => {
        closed = true;
        stop?.();
      };
    }).pipe(shareReplay({ bufferSize: 1, refCount: true }));
  }

  async signInWithCustomToken(token: string): Promise<SignedInUser> {
    const [auth, sdk] = await Promise.all([this.auth(), import('firebase/auth')]);
    const credential = await sdk.signInWithCustomToken(auth, token);
    return { uid: credential.user.uid };
  }

  async signOut(): Promise<void> {
    const [auth, sdk] = await Promise.all([this.auth(), import('firebase/auth')]);
    await sdk.signOut(auth);
  }

  /** The signed-in user's id once a stored sign-in has been restored, or null. */
  async currentUid(): Promise<string | null> {
    const auth = await this.auth();
    await auth.authStateReady();
    return auth.currentUser?.uid ?? null;
  }
}

/** The application's authentication client. */
@Injectable({ providedIn: 'root' })
export class CloudAuth extends CloudAuthClient {
  constructor() {
    const clients = inject(FirebaseClients);
    super(() => clients.auth());
  }
}
