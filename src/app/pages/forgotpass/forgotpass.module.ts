import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ForgotpassPage } from './forgotpass.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ForgotpassPage }])],
  exports: [RouterModule],
})
export class ForgotpassPageModule {}
