import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DebtsPage } from './debts.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: DebtsPage }])],
  exports: [RouterModule],
})
export class DebtsPageModule {}
