import { InjectionToken, inject } from '@angular/core';
import { BACKEND, KEY_VALUE_STORE } from '../../app.tokens';
import { LockService } from '../../services/lock.service';

/** The app's one `LockService`, made when the lock screen first opens: its code never comes with the first screen. */
export const LOCK = new InjectionToken<LockService>('LockService', {
  providedIn: 'root',
  factory: () => new LockService(inject(BACKEND).auth, inject(BACKEND).documents, inject(KEY_VALUE_STORE)),
});
