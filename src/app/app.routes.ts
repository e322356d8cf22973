import type { Routes } from '@angular/router';

// Every address of the app and its screen. There is deliberately no catch-all: an unknown address is
// not navigated to and the current screen stays.
export const routes: Routes = [
  { path: '', redirectTo: 'welcome', pathMatch: 'full' },
  { path: 'welcome', loadChildren: () => import('./pages/welcome/welcome.module').then((m) => m.WelcomePageModule) },
  { path: 'language', loadChildren: () => import('./pages/language/language.module').then((m) => m.LanguagePageModule) },
  { path: 'settings', loadChildren: () => import('./settings/settings.module').then((m) => m.SettingsPageModule) },
  {
    path: 'settings/language',
    loadChildren: () => import('./pages/language/language.module').then((m) => m.LanguagePageModule),
  },
  // Screens add their addresses below, one entry per address.
];
