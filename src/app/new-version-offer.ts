import { DOCUMENT, inject, runInInjectionContext, type Injector } from '@angular/core';
import { DIALOGS } from './app.tokens';
import { MessageCatalog } from './localization/message-catalog';
import { BrowserConnectivity } from './platform/connectivity';
import { IonicOpenOverlays } from './platform/ionic/ionic-open-overlays';
import { ServiceWorkerVersions } from './platform/service-worker/service-worker-versions';
import { DebtsService } from './services/debts.service';
import { NewVersionPrompt } from './services/new-version-prompt';

/**
 * Starts the offer of a downloaded newer version; loaded after the first screen's paint (the service worker
 * is registered later still), so its code does not come with the first screen.
 */
export function offerNewVersions(injector: Injector): void {
  runInInjectionContext(injector, () => {
    const document = inject(DOCUMENT);
    new NewVersionPrompt(
      inject(ServiceWorkerVersions),
      inject(DIALOGS),
      inject(MessageCatalog),
      new IonicOpenOverlays(document),
      () => injector.get(DebtsService).flush(),
      { connectivity: new BrowserConnectivity() },
    ).start();
  });
}
