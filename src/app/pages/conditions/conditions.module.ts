/*
 * Routes the terms and conditions screen at the module's empty path, without further providers.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ConditionsPage } from './conditions.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ConditionsPage }])],
  exports: [RouterModule],
})
export class ConditionsPageModule {}
