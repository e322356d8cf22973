/*
 * Serves `PrinterPage` at the empty child path of whatever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PrinterPage } from './printer.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PrinterPage }])],
  exports: [RouterModule],
})
export class PrinterPageModule {}
