import { inject } from '@angular/core';
import { RedirectCommand, Router, type CanActivateFn } from '@angular/router';
import { AccessState, type AddressNeeds } from './services/access-state';

function guard(needs: AddressNeeds): CanActivateFn {
  return async (_route, state) => {
    const access = inject(AccessState);
    const router = inject(Router);
    const verdict = await access.admit(needs, state.url);
    if (verdict === 'open') return true;
    // The refused address leaves no entry behind, so Back and Forward never find it again.
    return new RedirectCommand(router.parseUrl(verdict === 'lock' ? '/lock' : '/welcome'), { replaceUrl: true });
  };
}

/** Screens of the ledger, the settings and the account: signed in and unlocked. */
export const unlockedOnly: CanActivateFn = guard('unlocked');

/** The lock screen: signed in. */
export const signedInOnly: CanActivateFn = guard('sign-in');
