/*
 * Shows the language page at the empty path of the route loading it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { LanguagePage } from './language.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: LanguagePage }])],
  exports: [RouterModule],
})
export class LanguagePageModule {}
