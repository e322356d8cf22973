import { DOCUMENT, Injector, inject, provideAppInitializer, type EnvironmentProviders, type Provider } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { DIALOGS } from './app.tokens';
import { applyManifestLanguage } from './localization/manifest-language';
import { MessageCatalog } from './localization/message-catalog';
import { BrowserConnectivity } from './platform/connectivity';
import { IonicOpenOverlays } from './platform/ionic/ionic-open-overlays';
import { ServiceWorkerVersions } from './platform/service-worker/service-worker-versions';
import { DebtsService } from './services/debts.service';
import { NewVersionPrompt } from './services/new-version-prompt';

/**
 * The installable web app: the service worker that keeps the app for starts without a connection
 * (registered only when `enabled`), the offer of a newer version once it is downloaded, and the manifest
 * link following the interface language.
 */
export function provideInstallableWebApp(enabled: boolean): (Provider | EnvironmentProviders)[] {
  return [
    // Registered once the first screen has settled, so that caching the app does not slow its first load.
    provideServiceWorker('ngsw-worker.js', { enabled, registrationStrategy: 'registerWhenStable:30000' }),
    provideAppInitializer(() => {
      const document = inject(DOCUMENT);
      const catalog = inject(MessageCatalog);
      catalog.onChange(() => applyManifestLanguage(document, catalog.currentLanguage));
      const versions = inject(ServiceWorkerVersions);
      if (!versions.enabled) return;
      const injector = inject(Injector);
      new NewVersionPrompt(
        versions,
        inject(DIALOGS),
        catalog,
        new IonicOpenOverlays(document),
        () => injector.get(DebtsService).flush(),
        { connectivity: new BrowserConnectivity() },
      ).start();
    }),
  ];
}
