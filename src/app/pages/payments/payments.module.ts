import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PaymentsPage } from './payments.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PaymentsPage }])],
  exports: [RouterModule],
})
export class PaymentsPageModule {}
