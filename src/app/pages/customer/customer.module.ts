/*
 * Mounts the customer's page at the empty path below its parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CustomerPage } from './customer.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: CustomerPage }])],
  exports: [RouterModule],
})
export class CustomerPageModule {}
