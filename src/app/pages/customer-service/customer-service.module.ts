/*
 * Mounts the customer service page at the empty path below its parent route, and answers requests
 * for ContactInfoService with whatever the CONTACT_INFO token resolves to, so both names give one
 * instance.
 */
import { NgModule, inject } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ContactInfoService } from '../../services/contact-info.service';
import { CONTACT_INFO } from '../about/contact-info.token';
import { CustomerServicePage } from './customer-service.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: CustomerServicePage }])],
  exports: [RouterModule],
  providers: [{ provide: ContactInfoService, useFactory: () => inject(CONTACT_INFO) }],
})
export class CustomerServicePageModule {}
