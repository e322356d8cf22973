import { Pipe, type PipeTransform } from '@angular/core';
import { amountInText } from '../localization/amount-format';

/** `{{ 'KEY' | t: { total: (value | amountInText: currency) } }}`: an amount set into a translated sentence. */
@Pipe({ name: 'amountInText' })
export class AmountInTextPipe implements PipeTransform {
  transform(value: number | null | undefined, currency?: string | null): string {
    return amountInText(value, currency);
  }
}
