import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CustomerServicePage } from './customer-service.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: CustomerServicePage }])],
  exports: [RouterModule],
})
export class CustomerServicePageModule {}
