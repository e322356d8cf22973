import { DOCUMENT, Injector, inject, provideAppInitializer, type EnvironmentProviders, type Provider } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { FirstPaint } from './first-paint';
import { applyManifestLanguage } from './localization/manifest-language';
import { MessageCatalog } from './localization/message-catalog';
import { ServiceWorkerVersions } from './platform/service-worker/service-worker-versions';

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
      if (!inject(ServiceWorkerVersions).enabled) return;
      const injector = inject(Injector);
      void inject(FirstPaint)
        .painted.then(() => import('./new-version-offer'))
        .then((offer) => offer.offerNewVersions(injector))
        .catch((error: unknown) => console.debug('New versions not offered:', error));
    }),
  ];
}
