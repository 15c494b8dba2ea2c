import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { AuthenticationProvider } from '../providers/authentication/authentication-provider';
import { isFlagSet } from './screen-names';

// The browser's own back button walks the history too: it must not lead a signed-out visitor
// into signed-in screens, nor a signed-in user back into sign-in and sign-up.

export const signedInOnly: CanActivateFn = async () => {
  const router = inject(Router);
  return (await inject(AuthenticationProvider).signedIn()) || router.parseUrl('/login');
};

export const signedOutOnly: CanActivateFn = async () => {
  const router = inject(Router);
  return !(await inject(AuthenticationProvider).signedIn()) || router.parseUrl('/home');
};

/** The terms are for anyone to read; accepting them is the sign-up, for the signed-out. */
export const acceptWhenSignedOut: CanActivateFn = async (route) => {
  const router = inject(Router);
  const accepting = isFlagSet(route.queryParamMap.get('cadastro'));
  return (
    !accepting || !(await inject(AuthenticationProvider).signedIn()) || router.parseUrl('/home')
  );
};
