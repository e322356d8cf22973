/*
 * Serves PaymentsPage at the empty child path and resolves ReceiptPictureService through
 * RECEIPT_PICTURES, so the page injects the class while the token settles the instance.
 */
import { NgModule, inject } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ReceiptPictureService } from '../../receipts/receipt-picture';
import { PaymentsPage } from './payments.page';
import { RECEIPT_PICTURES } from '../../ui/receipt-pictures.token';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PaymentsPage }])],
  exports: [RouterModule],
  providers: [{ provide: ReceiptPictureService, useFactory: () => inject(RECEIPT_PICTURES) }],
})
export class PaymentsPageModule {}
