import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { AuthenticationProvider } from '../providers/authentication/authentication-provider';

// The browser's own back button walks the history too: it must not lead a signed-out visitor
// into signed-in screens, nor a signed-in user back into sign-in and sign-up.

export const signedInOnly: CanActivateFn = async () =>
  (await inject(AuthenticationProvider).signedIn()) || inject(Router).parseUrl('/login');

export const signedOutOnly: CanActivateFn = async () =>
  !(await inject(AuthenticationProvider).signedIn()) || inject(Router).parseUrl('/home');

/** The terms are for anyone to read; accepting them is the sign-up, for the signed-out. */
export const acceptWhenSignedOut: CanActivateFn = async () => {
  const router = inject(Router);
  const state = router.currentNavigation()?.extras.state ?? history.state;
  const accepting = (state as { showAccept?: unknown } | null)?.showAccept === true;
  return (
    !accepting || !(await inject(AuthenticationProvider).signedIn()) || router.parseUrl('/home')
  );
};
