import { DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { Observable } from 'rxjs';
import { AuthenticationProvider } from '../providers/authentication/authentication-provider';

/** What a screen does with each delivery of a live read, and with its failure. */
export interface Delivery<T> {
  next(value: T, uid: string): void;
  error?(error: unknown): void;
}

/** Starts a live read of the signed-in user: `read` is given their id. */
export type FollowSignedIn = <T>(
  read: (uid: string) => Observable<T>,
  delivery: Delivery<T>['next'] | Delivery<T>,
) => void;

/**
 * For a screen: follows live reads of the signed-in user into its state until the screen
 * closes; nothing while nobody is signed in. Made in the screen's injection context (a field
 * initializer), started whenever the screen likes (its `ngOnInit`).
 */
export function followSignedIn(): FollowSignedIn {
  const authentication = inject(AuthenticationProvider);
  const destroyRef = inject(DestroyRef);
  return (read, delivery) => {
    const user = authentication.getUser();
    if (!user) return;
    const { next, error } = typeof delivery === 'function' ? { next: delivery } : delivery;
    read(user.uid)
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe({ next: (value) => next(value, user.uid), error });
  };
}
