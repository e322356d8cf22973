import { inject, runInInjectionContext, type Injector } from '@angular/core';
import { environment } from '../environments/environment';
import { BACKEND, DIALOGS, LINKS } from './app.tokens';
import { FirstPaint } from './first-paint';
import { MessageCatalog } from './localization/message-catalog';
import { CapacitorDevice } from './platform/capacitor/capacitor-device';
import type { AppDevice } from './platform/device';
import { UpdateCheckerService } from './services/update-checker.service';

/**
 * The installed app's update check, loaded by the shell after the first screen's paint (the check waits for
 * that paint anyway, so its code need not come with the first screen).
 */
export function checkAppUpdate(injector: Injector): Promise<void> {
  const checker = runInInjectionContext(injector, () => {
    let device: AppDevice = new CapacitorDevice();
    // Development and e2e builds only: lets a journey in Chromium run the check as the installed app does.
    if (!environment.production && (globalThis as { qalvoraForceNativeUpdateCheck?: unknown }).qalvoraForceNativeUpdateCheck === true) {
      const real = device;
      device = { isNativePlatform: () => true, isIos: () => real.isIos(), appVersion: () => real.appVersion() };
    }
    return new UpdateCheckerService(inject(BACKEND).remoteConfig, device, inject(LINKS), inject(DIALOGS), inject(MessageCatalog), environment, inject(FirstPaint).painted);
  });
  return checker.checkAppUpdate();
}
