/*
 * Routes the empty child path to EditDebtPage, for a parent route to load.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { EditDebtPage } from './edit-debt.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: EditDebtPage }])],
  exports: [RouterModule],
})
export class EditDebtPageModule {}
