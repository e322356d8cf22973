/*
 * Serves the recovery screen at the empty path of its route and loads the customer-service module
 * beneath it when that path is first visited.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ForgotpassPage } from './forgotpass.page';

@NgModule({
  imports: [
    RouterModule.forChild([
      { path: '', component: ForgotpassPage },
      {
        path: 'customer-service',
        loadChildren: () =>
          import('../customer-service/customer-service.module').then((m) => m.CustomerServicePageModule),
      },
    ]),
  ],
  exports: [RouterModule],
})
export class ForgotpassPageModule {}
