/*
 * Wraps the shared form field with the settings an e-mail address needs, so the screens using it
 * supply just a label, a test id and a two-way bound value. Typed text flows from the field's
 * event into `value`, and from there back to the field and out to the parent.
 */
import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { addIcons } from 'ionicons';
import { mail } from 'ionicons/icons';
import { FormField } from './form-field.component';

/** The account's e-mail address as the login and recovery screens ask for it. */
@Component({
  selector: 'app-account-email-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormField],
  styles: ':host { display: contents; }',
  template: `
    <!-- inputmode rather than type="email": an email input would trim what is typed. -->
    <app-field
      required
      look="placeholder"
      icon="mail"
      inputmode="email"
      autocomplete="email"
      [label]="label()"
      [value]="value()"
      (typed)="value.set($event.value ?? '')"
      [testId]="testId()"
    />
  `,
})
export class AccountEmailField {
  readonly label = input.required<string>();
  /**
   * Stays a string: when the field reports null or undefined, the template stores "" instead.
   */
  readonly value = model('');
  readonly testId = input.required<string>();

  constructor() {
    addIcons({ mail });
  }
}
