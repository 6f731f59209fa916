import { DestroyRef, inject, signal, type Signal } from '@angular/core';
import { UserProvider } from '../services/user.provider';
import { logFailure } from '../shared/log';
import { isCheckInStaff } from './ticket-records';

/**
 * Whether the signed-in person may check people in, following the stored user record live (the
 * device's own copy of the role is not consulted). False for nobody signed in. Ends with the page.
 */
export function watchCheckInStaff(): Signal<boolean> {
  const staff = signal(false);
  const users = inject(UserProvider);
  const destroyRef = inject(DestroyRef);
  users.getUser().then(
    (stream) => {
      if (destroyRef.destroyed) return;
      const subscription = stream.subscribe({
        next: (user) => staff.set(user?.$exists !== false && isCheckInStaff(user)),
        error: (err) => {
          logFailure(err);
          staff.set(false);
        },
      });
      destroyRef.onDestroy(() => subscription.unsubscribe());
    },
    (err) => logFailure(err),
  );
  return staff.asReadonly();
}
