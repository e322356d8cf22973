/*
 * Routes the login page at this module's own path and fetches the forgotpass module when its child
 * path is first visited.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { LoginPage } from './login.page';

@NgModule({
  imports: [
    RouterModule.forChild([
      { path: '', component: LoginPage },
      {
        path: 'forgotpass',
        loadChildren: () => import('../forgotpass/forgotpass.module').then((m) => m.ForgotpassPageModule),
      },
    ]),
  ],
  exports: [RouterModule],
})
export class LoginPageModule {}
