import { Injector, inject } from '@angular/core';
import { BACKEND } from '../app.tokens';
import { AccountBooks } from '../ledger/account-books';
import { DebtsService } from './debts.service';

/**
 * For a screen that signs an account in: opens that account's own book on the phone, awaited before any
 * ledger screen opens, so the book of the account signed in before never shows. The ledger and the
 * backend are reached only once an account is signed in.
 */
export function injectBookOpening(): () => Promise<void> {
  const injector = inject(Injector);
  return () => injector.get(AccountBooks).openSignedIn(injector.get(BACKEND).auth, injector.get(DebtsService));
}
