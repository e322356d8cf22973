import { Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * Names a search box and its clear button in the interface language: the searchbar gives its own input
 * the fixed English name "search text" and its clear button "reset", and passes no name of ours on.
 */
@Directive({ selector: 'ion-searchbar[appSearchbarNames]' })
export class SearchbarNames {
  /** The search box's name. */
  readonly appSearchbarNames = input.required<string>();
  /** The clear button's name. */
  readonly clearName = input.required<string>();

  private readonly element: HTMLIonSearchbarElement = inject(ElementRef).nativeElement;

  constructor() {
    effect(() => void this.name(this.appSearchbarNames(), this.clearName()));
  }

  private async name(search: string, clear: string): Promise<void> {
    // Resolves once the searchbar has drawn its input.
    const input = await this.element.getInputElement();
    input.setAttribute('aria-label', search);
    this.element.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', clear);
  }
}
