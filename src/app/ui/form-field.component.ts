import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { readTypedNumber, refusalMessageKey } from './number-input';
import { SelectZeroOnFocus } from './select-zero.directive';
import { TranslatePipe } from './translate.pipe';

/**
 * What a field holds. "number" is read by the one number reader and shows its refusal under the field;
 * "integer" keeps the numeric keyboard and leaves reading to its screen; "email" is the browser's e-mail
 * input, which trims what it holds (sign-in addresses use "text" with the e-mail keyboard instead, so
 * nothing moves while typing).
 */
export type FieldKind = 'text' | 'number' | 'integer' | 'phone' | 'email' | 'date' | 'time' | 'password' | 'multiline';

/** "outlined": the label stacked above an outlined box; "stacked": the label above, no box; "placeholder": the label inside, read out as its name. */
export type FieldLook = 'outlined' | 'stacked' | 'placeholder';

/** A typed or committed value, with the input that holds it (a screen may put its own value back). */
export interface FieldEdit {
  readonly value: string | null | undefined;
  readonly input: { value?: string | number | null };
}

const INPUT_TYPES: Record<Exclude<FieldKind, 'multiline'>, string> = {
  text: 'text',
  number: 'text',
  integer: 'text',
  phone: 'tel',
  email: 'email',
  date: 'date',
  time: 'time',
  password: 'password',
};

const KEYBOARDS: Partial<Record<FieldKind, string>> = { number: 'decimal', integer: 'numeric', phone: 'tel' };

/** One labelled input of a form, in its item: a screen's template names only its fields. */
@Component({
  selector: 'app-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonIcon, IonInput, IonTextarea, SelectZeroOnFocus, TranslatePipe],
  // The item stands in its list as if written there: list styles see it, the wrapper takes no room.
  styles: ':host { display: contents; }',
  template: `
    <ion-item>
      @if (icon(); as name) {
        <ion-icon slot="start" [name]="name" aria-hidden="true" />
      }
      @if (kind() === 'multiline') {
        <ion-textarea
          [label]="labelText()"
          [labelPlacement]="labelPlacement()"
          [fill]="fill()"
          [class.field]="look() === 'outlined'"
          [class]="inputClass()"
          [rows]="rows()"
          [placeholder]="placeholderText()"
          [attr.aria-label]="ariaLabel()"
          [attr.dir]="dir()"
          [value]="value()"
          (ionInput)="typed.emit(edit($event))"
          (ionChange)="committed.emit(edit($event))"
          [attr.data-testid]="testId()"
        />
      } @else {
        <ion-input
          [type]="type()"
          [attr.type]="type()"
          [inputmode]="$any(keyboard())"
          [autocomplete]="$any(autocomplete() ?? 'off')"
          [required]="required()"
          [pattern]="pattern()"
          [max]="max()"
          [maxlength]="maxlength()"
          [clearOnEdit]="false"
          [appSelectZero]="kind() === 'number'"
          [label]="labelText()"
          [labelPlacement]="labelPlacement()"
          [fill]="fill()"
          [class.field]="look() === 'outlined'"
          [class]="inputClass()"
          [placeholder]="placeholderText()"
          [helperText]="refusal() === null ? helperText() : (refusal()! | t: { field: label() })"
          [attr.aria-label]="ariaLabel()"
          [attr.aria-invalid]="refusal() === null ? invalid() : true"
          [attr.dir]="dir()"
          [value]="value()"
          (ionInput)="typed.emit(edit($event))"
          (ionChange)="committed.emit(edit($event))"
          [attr.data-testid]="testId()"
        />
      }
    </ion-item>
  `,
})
export class FormField {
  readonly label = input.required<string>();
  readonly kind = input<FieldKind>('text');
  readonly look = input<FieldLook>('outlined');
  readonly value = input<unknown>();
  /** A hint shown inside the box (the label stands above it). */
  readonly placeholder = input<string>();
  readonly helperText = input<string>();
  readonly icon = input<string>();
  readonly dir = input<'auto' | 'ltr' | 'rtl'>();
  /** The keyboard, where the kind's own is not the one wanted. */
  readonly inputmode = input<string>();
  readonly autocomplete = input<string>();
  readonly required = input(false, { transform: booleanAttribute });
  readonly pattern = input<string>();
  readonly max = input<string>();
  readonly maxlength = input<number>();
  readonly rows = input<number>();
  readonly invalid = input<boolean>();
  readonly inputClass = input<string>('');
  readonly testId = input<string>();

  /** Every keystroke. */
  readonly typed = output<FieldEdit>();
  /** The value once the field is left or Enter is pressed. */
  readonly committed = output<FieldEdit>();

  protected readonly type = computed(() => INPUT_TYPES[this.kind() as Exclude<FieldKind, 'multiline'>]);
  protected readonly keyboard = computed(() => this.inputmode() ?? KEYBOARDS[this.kind()]);
  protected readonly labelText = computed(() => (this.look() === 'placeholder' ? undefined : this.label()));
  protected readonly labelPlacement = computed(() => (this.look() === 'placeholder' ? 'start' : 'stacked'));
  protected readonly fill = computed(() => (this.look() === 'outlined' ? 'outline' : undefined));
  protected readonly placeholderText = computed(() => (this.look() === 'placeholder' ? this.label() : this.placeholder()));
  protected readonly ariaLabel = computed(() => (this.look() === 'placeholder' ? this.label() : null));

  /** The message key of a refused number, or null while the field reads (or is not a number field). */
  protected readonly refusal = computed(() => {
    if (this.kind() !== 'number') return null;
    const reading = readTypedNumber(this.value());
    return reading.kind === 'refused' ? refusalMessageKey(reading.reason) : null;
  });

  protected edit(event: Event): FieldEdit {
    const { value } = (event as CustomEvent<{ value?: string | null }>).detail;
    return { value, input: event.target as FieldEdit['input'] };
  }
}
