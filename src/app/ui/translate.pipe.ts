import { Pipe, PipeTransform, inject } from '@angular/core';
import { MessageCatalog, type MessageParams } from '../localization/message-catalog';
import { LanguageRevision } from './language-revision';

/** A bound text: the key's lookup in the current language, refreshed after every switch; empty until read. */
@Pipe({ name: 't', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly catalog = inject(MessageCatalog);
  private readonly revision = inject(LanguageRevision);

  transform(key: string, params?: MessageParams): string {
    this.revision.value();
    return this.catalog.currentLanguage === null ? '' : this.catalog.instant(key, params);
  }
}
