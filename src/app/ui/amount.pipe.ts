/*
 * Formats a number for templates in two steps, first the digits and then the currency, both left
 * to the shared amount functions.
 */
import { Pipe, type PipeTransform } from '@angular/core';
import { displayAmount, withCurrency } from '../localization/amount-format';

/** `{{ debt.amount | amount }}` → "1,234.5"; `{{ debt.amount | amount: currency }}` → "1,234.5 IQD". */
@Pipe({ name: 'amount' })
export class AmountPipe implements PipeTransform {
  transform(value: number | null | undefined, currency?: string | null): string {
    return withCurrency(displayAmount(value), currency);
  }
}
