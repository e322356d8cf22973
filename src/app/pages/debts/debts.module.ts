/*
 * Shows DebtsPage at the empty child path and adds the due-reminder providers to the injector that
 * serves it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DUE_REMINDERS_PROVIDERS } from '../reminders/due-reminders.token';
import { DebtsPage } from './debts.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: DebtsPage }])],
  exports: [RouterModule],
  providers: DUE_REMINDERS_PROVIDERS,
})
export class DebtsPageModule {}
