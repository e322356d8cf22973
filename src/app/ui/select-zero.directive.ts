import { Directive, ElementRef, inject } from '@angular/core';
import { readNumberInput } from './number-input';

/** A numeric input that holds 0 selects its text on focus, so the first keystroke replaces it. */
@Directive({
  selector: 'ion-input[appSelectZero]',
  host: { '(ionFocus)': 'selectZero()' },
})
export class SelectZeroOnFocus {
  private readonly host = inject<ElementRef<HTMLIonInputElement>>(ElementRef);

  protected async selectZero(): Promise<void> {
    const input = await this.host.nativeElement.getInputElement?.();
    if (input && readNumberInput(input.value) === 0) input.select();
  }
}
