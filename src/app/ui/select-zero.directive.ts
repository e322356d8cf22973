import { booleanAttribute, Directive, ElementRef, inject, input } from '@angular/core';
import { readNumberInput } from './number-input';

/** A numeric input that holds 0 selects its text on focus, so the first keystroke replaces it. */
@Directive({
  selector: 'ion-input[appSelectZero]',
  host: { '(ionFocus)': 'selectZero()' },
})
export class SelectZeroOnFocus {
  private readonly host = inject<ElementRef<HTMLIonInputElement>>(ElementRef);

  /** Off for the text inputs of a shared template that sets it on every input. */
  readonly appSelectZero = input(true, { transform: booleanAttribute });

  protected async selectZero(): Promise<void> {
    if (!this.appSelectZero()) return;
    const input = await this.host.nativeElement.getInputElement?.();
    if (input && readNumberInput(input.value) === 0) input.select();
  }
}
