/*
 * Routes the backup screen at the module's empty path and binds `BackupService` there to the app's
 * shared one.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { BACKUP_PROVIDERS } from './backup.providers';
import { BackupPage } from './backup.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: BackupPage }])],
  exports: [RouterModule],
  providers: BACKUP_PROVIDERS,
})
export class BackupPageModule {}
