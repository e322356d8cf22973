/*
 * Routes the empty path to the lock screen and resolves `LockService` through the root-provided
 * `LOCK` token, so injectors here share one instance.
 */
import { NgModule, inject } from '@angular/core';
import { RouterModule } from '@angular/router';
import { LockService } from '../../services/lock.service';
import { LOCK } from './lock.token';
import { LockPage } from './lock.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: LockPage }])],
  exports: [RouterModule],
  providers: [{ provide: LockService, useFactory: () => inject(LOCK) }],
})
export class LockPageModule {}
