/*
 * Routes the cancel-account screen at the module's empty path, without providers of its own.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CancelAccountPage } from './cancel-account.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: CancelAccountPage }])],
  exports: [RouterModule],
})
export class CancelAccountPageModule {}
