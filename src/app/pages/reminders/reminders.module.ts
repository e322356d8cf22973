/*
 * Serves `RemindersPage` at the empty child path and provides the `DueReminders` it injects, null
 * in a browser.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DUE_REMINDERS_PROVIDERS } from './due-reminders.token';
import { RemindersPage } from './reminders.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: RemindersPage }])],
  exports: [RouterModule],
  providers: DUE_REMINDERS_PROVIDERS,
})
export class RemindersPageModule {}
