import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { MessageCatalog } from '../localization/message-catalog';
import { LanguageRevision } from './language-revision';

/**
 * Names the search box and its clear button in the interface language: the searchbar gives its own input
 * the fixed English name "search text" and its clear button "reset", and passes no name of ours on.
 */
@Directive({ selector: 'ion-searchbar[appSearchbarNames]' })
export class SearchbarNames {
  /** The search box's name; the clear button takes the text of "CLEAR_SEARCH". */
  readonly appSearchbarNames = input.required<string>();

  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private readonly catalog = inject(MessageCatalog);
  private readonly revision = inject(LanguageRevision);

  constructor() {
    effect(() => {
      this.revision.value();
      void this.name(this.appSearchbarNames());
    });
  }

  private async name(text: string): Promise<void> {
    // Resolves once the searchbar has drawn its input.
    const input = await (this.element as HTMLIonSearchbarElement).getInputElement();
    if (this.catalog.currentLanguage === null) return;
    input.setAttribute('aria-label', text);
    this.element.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', this.catalog.instant('CLEAR_SEARCH'));
  }
}
