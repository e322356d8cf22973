/*
 * Maps the empty child path to PaperPage, so the parent route's address shows it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PaperPage } from './paper.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PaperPage }])],
  exports: [RouterModule],
})
export class PaperPageModule {}
