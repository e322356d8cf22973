/*
 * Makes the merchant page the single route at the path where this module is mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MerchantInfoPage } from './merchant-info.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: MerchantInfoPage }])],
  exports: [RouterModule],
})
export class MerchantInfoPageModule {}
