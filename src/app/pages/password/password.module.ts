/*
 * Maps the empty child path to PasswordPage, so the parent route's address shows it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PasswordPage } from './password.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PasswordPage }])],
  exports: [RouterModule],
})
export class PasswordPageModule {}
