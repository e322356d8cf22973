/*
 * Serves `PrivacyPage` at the empty child path of whatever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PrivacyPage } from './privacy.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PrivacyPage }])],
  exports: [RouterModule],
})
export class PrivacyPageModule {}
