/*
 * Maps the empty child path to the welcome screen and loads the conditions and privacy modules on
 * demand, when their paths are first visited.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { WelcomePage } from './welcome.page';

@NgModule({
  imports: [
    RouterModule.forChild([
      { path: '', component: WelcomePage },
      {
        path: 'conditions',
        loadChildren: () => import('../conditions/conditions.module').then((m) => m.ConditionsPageModule),
      },
      { path: 'privacy', loadChildren: () => import('../privacy/privacy.module').then((m) => m.PrivacyPageModule) },
    ]),
  ],
  exports: [RouterModule],
})
export class WelcomePageModule {}
