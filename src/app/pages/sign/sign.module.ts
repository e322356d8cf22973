/*
 * Loads the sign-up page at the empty path of its route, with the place providers attached to that
 * route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SIGN_PLACES_PROVIDERS } from './sign-places';
import { SignPage } from './sign.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: SignPage, providers: SIGN_PLACES_PROVIDERS }])],
  exports: [RouterModule],
})
export class SignPageModule {}
