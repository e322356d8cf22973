import { Injectable, inject, signal } from '@angular/core';
import { MessageCatalog } from '../localization/message-catalog';

/** A signal that changes on every language switch, so views that show bound texts refresh. */
@Injectable({ providedIn: 'root' })
export class LanguageRevision {
  private readonly counter = signal(0);
  readonly value = this.counter.asReadonly();

  constructor() {
    inject(MessageCatalog).onChange(() => this.counter.update((n) => n + 1));
  }
}
