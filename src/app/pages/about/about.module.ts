/*
 * Maps the module's empty child path to the about screen, and resolves the contact service class
 * to the one instance kept by the root-level token.
 */
import { NgModule, inject } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ContactInfoService } from '../../services/contact-info.service';
import { CONTACT_INFO } from './contact-info.token';
import { AboutPage } from './about.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: AboutPage }])],
  exports: [RouterModule],
  providers: [{ provide: ContactInfoService, useFactory: () => inject(CONTACT_INFO) }],
})
export class AboutPageModule {}
