/*
 * Maps each address to a page module that is imported when the router first tries that address,
 * which keeps every screen out of the first download. The entries are a flat list of full paths:
 * 'settings/account' is a sibling of 'settings', not its child, so no guard is inherited and each
 * entry names its own. The router takes the first entry that matches, so order matters where one
 * path begins another. The guards are canActivate, which run after matching: a refused screen's
 * module may already have been fetched.
 */
import type { Routes } from '@angular/router';
import { signedInOnly, unlockedOnly } from './access-guard';

// Every address of the app and its screen. There is deliberately no catch-all: an unknown address is
// not navigated to and the current screen stays. Screens of the ledger, the settings and the account open
// only signed in and unlocked, the lock screen only signed in, however the address was reached.
export const routes: Routes = [
  { path: '', redirectTo: 'welcome', pathMatch: 'full' },
  { path: 'welcome', loadChildren: () => import('./pages/welcome/welcome.module').then((m) => m.WelcomePageModule) },
  { path: 'language', loadChildren: () => import('./pages/language/language.module').then((m) => m.LanguagePageModule) },
  {
    path: 'settings',
    canActivate: [unlockedOnly],
    // Without pathMatch: 'full' this entry also matches the start of longer addresses. For
    // 'settings/language' the router loads this module, looks for a child route for the remaining
    // 'language', and goes on to the entries below only if there is none. A child path added in
    // that module would therefore take over the address, and the guard below would not run.
    loadChildren: () => import('./settings/settings.module').then((m) => m.SettingsPageModule),
  },
  {
    path: 'settings/language',
    canActivate: [unlockedOnly],
    // The same module as the open 'language' address above; only this address asks for
    // unlockedOnly.
    loadChildren: () => import('./pages/language/language.module').then((m) => m.LanguagePageModule),
  },
  {
    path: 'settings/reminders',
    canActivate: [unlockedOnly],
    loadChildren: () => import('./pages/reminders/reminders.module').then((m) => m.RemindersPageModule),
  },
  // Screens add their addresses below, one entry per address.
  { path: 'about', loadChildren: () => import('./pages/about/about.module').then((m) => m.AboutPageModule) },
  {
    path: 'conditions',
    loadChildren: () => import('./pages/conditions/conditions.module').then((m) => m.ConditionsPageModule),
  },
  { path: 'privacy', loadChildren: () => import('./pages/privacy/privacy.module').then((m) => m.PrivacyPageModule) },
  {
    path: 'customer-service',
    loadChildren: () => import('./pages/customer-service/customer-service.module').then((m) => m.CustomerServicePageModule),
  },
  { path: 'lock', canActivate: [signedInOnly], loadChildren: () => import('./pages/lock/lock.module').then((m) => m.LockPageModule) },
  {
    path: 'settings/lock',
    canActivate: [signedInOnly],
    // Shares its module with 'lock' but not its entry: a change to the guard has to be made in
    // both places.
    loadChildren: () => import('./pages/lock/lock.module').then((m) => m.LockPageModule),
  },
  { path: 'sign', loadChildren: () => import('./pages/sign/sign.module').then((m) => m.SignPageModule) },
  {
    path: 'settings/account',
    canActivate: [unlockedOnly],
    loadChildren: () => import('./pages/account/account.module').then((m) => m.AccountPageModule),
  },
  {
    path: 'settings/account/password',
    canActivate: [unlockedOnly],
    loadChildren: () => import('./pages/password/password.module').then((m) => m.PasswordPageModule),
  },
  {
    path: 'password',
    canActivate: [unlockedOnly],
    loadChildren: () => import('./pages/password/password.module').then((m) => m.PasswordPageModule),
  },
  {
    path: 'settings/account/cancel-account',
    canActivate: [unlockedOnly],
    loadChildren: () => import('./pages/cancel-account/cancel-account.module').then((m) => m.CancelAccountPageModule),
  },
  {
    path: 'cancel-account',
    canActivate: [unlockedOnly],
    loadChildren: () => import('./pages/cancel-account/cancel-account.module').then((m) => m.CancelAccountPageModule),
  },
  { path: 'login', loadChildren: () => import('./pages/login/login.module').then((m) => m.LoginPageModule) },
  {
    path: 'forgotpass',
    // No guard, so someone who cannot sign in can still reach it.
    loadChildren: () => import('./pages/forgotpass/forgotpass.module').then((m) => m.ForgotpassPageModule),
  },
  { path: 'debts', canActivate: [unlockedOnly], loadChildren: () => import('./pages/debts/debts.module').then((m) => m.DebtsPageModule) },
  {
    path: 'debts/customers',
    canActivate: [unlockedOnly],
    loadChildren: () => import('./pages/customers/customers.module').then((m) => m.CustomersPageModule),
  },
  {
    path: 'debts/customers/:key',
    canActivate: [unlockedOnly],
    // The parameter takes exactly one segment, so a key containing a slash must be encoded in the
    // address or this entry does not match.
    loadChildren: () => import('./pages/customer/customer.module').then((m) => m.CustomerPageModule),
  },
  {
    path: 'debts/payments/:id',
    canActivate: [unlockedOnly],
    // Placed before the plain 'debts/payments', which would also match the start of
    // 'debts/payments/7' and be tried first with '7' left over. Here '7' becomes the id, while
    // 'debts/payments' alone is one segment short and falls to the next entry.
    loadChildren: () => import('./pages/payments/payments.module').then((m) => m.PaymentsPageModule),
  },
  {
    path: 'debts/payments',
    canActivate: [unlockedOnly],
    loadChildren: () => import('./pages/payments/payments.module').then((m) => m.PaymentsPageModule),
  },
  {
    path: 'edit-debt',
    canActivate: [unlockedOnly],
    loadChildren: () => import('./pages/edit-debt/edit-debt.module').then((m) => m.EditDebtPageModule),
  },
  {
    path: 'debts/edit-debt',
    canActivate: [unlockedOnly],
    // One module at two addresses, each with its own guard entry to keep in step.
    loadChildren: () => import('./pages/edit-debt/edit-debt.module').then((m) => m.EditDebtPageModule),
  },
  {
    path: 'settings/backup',
    canActivate: [unlockedOnly],
    loadChildren: () => import('./pages/backup/backup.module').then((m) => m.BackupPageModule),
  },
  {
    path: 'settings/book',
    canActivate: [unlockedOnly],
    loadChildren: () => import('./pages/book/book.module').then((m) => m.BookPageModule),
  },
  {
    path: 'settings/merchant-info',
    canActivate: [unlockedOnly],
    loadChildren: () => import('./pages/merchant-info/merchant-info.module').then((m) => m.MerchantInfoPageModule),
  },
  {
    path: 'settings/paper',
    canActivate: [unlockedOnly],
    loadChildren: () => import('./pages/paper/paper.module').then((m) => m.PaperPageModule),
  },
  {
    path: 'settings/printer',
    canActivate: [unlockedOnly],
    loadChildren: () => import('./pages/printer/printer.module').then((m) => m.PrinterPageModule),
  },
];
