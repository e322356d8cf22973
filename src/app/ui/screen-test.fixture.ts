import { provideZonelessChangeDetection, type EnvironmentProviders, type Provider } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { MessageCatalog, type Messages } from '../localization/message-catalog';

/** A catalog in English holding just `messages`, read before the screen under test starts. */
export async function englishCatalog(messages: Messages): Promise<MessageCatalog> {
  const catalog = new MessageCatalog(async () => messages);
  await catalog.use('en');
  return catalog;
}

/** What every screen under test runs on: zoneless change detection, Ionic, and `catalog` for its texts. */
export function screenProviders(catalog: MessageCatalog, ...providers: (Provider | EnvironmentProviders)[]): (Provider | EnvironmentProviders)[] {
  return [provideZonelessChangeDetection(), provideIonicAngular(), { provide: MessageCatalog, useValue: catalog }, ...providers];
}
