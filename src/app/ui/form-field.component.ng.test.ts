/*
 * Renders the form field inside a host whose signals set its kind, look and value, then inspects
 * the resulting Ionic element: its helper text, input type, keyboard, label placement and the
 * edits it emits. The host is adjusted before the first render, so a case starts in its own state,
 * and later signal changes need another wait for stability. The refusal texts come from a small
 * catalog given to the test providers, which lets a case compare the finished sentence, label
 * included.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { FormField, type FieldEdit, type FieldKind, type FieldLook } from './form-field.component';
import { englishCatalog, screenProviders } from './screen-test.fixture';

/**
 * The field fills the placeholder with its label, so each refusal starts with "Amount"; the number
 * cases rely on that to tell a refusal from the plain helper text.
 */
const MESSAGES = {
  NUMBER_REFUSED_UNREADABLE: '{{ field }}: this is not a number.',
  NUMBER_REFUSED_NEGATIVE: '{{ field }}: the number cannot be below zero.',
  NUMBER_REFUSED_TOO_LARGE: '{{ field }}: the number is too large to keep exactly.',
};

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormField],
  template: `<app-field
    [kind]="kind()"
    [look]="look()"
    label="Amount"
    helperText="Whole numbers"
    [value]="value()"
    (typed)="edits.push($event)"
    testId="field"
  />`,
})
class Host {
  readonly kind = signal<FieldKind>('number');
  readonly look = signal<FieldLook>('outlined');
  readonly value = signal<unknown>('');
  /**
   * Collects what the typed output emits, in order; the committed output is not bound, so nothing
   * from it lands here.
   */
  readonly edits: FieldEdit[] = [];
}

type Shown = HTMLElement & { helperText?: string; label?: string; placeholder?: string; fill?: string; inputmode?: string; type?: string };

/** Ionic moves aria attributes present at its start from the field to its native input. */
function aria(field: Shown, name: string): string | null {
  // Looks on the field first and then on its native input, so the answer is the same whether or
  // not Ionic has moved the attribute; null means neither has it.
  return field.getAttribute(name) ?? field.querySelector('input, textarea')?.getAttribute(name) ?? null;
}

async function render(setUp: (host: Host) => void = () => {}) {
  TestBed.configureTestingModule({ providers: screenProviders(await englishCatalog(MESSAGES)) });
  const fixture = TestBed.createComponent(Host);
  // Runs between creation and the first wait, so the inputs bound in the template already hold the
  // case's values when the field is first drawn.
  setUp(fixture.componentInstance);
  await fixture.whenStable();
  // A function rather than a stored element, so each call finds the element currently in the page.
  const field = () => (fixture.nativeElement as HTMLElement).querySelector('[data-testid="field"]') as Shown;
  return { fixture, host: fixture.componentInstance, field };
}

describe('FormField', () => {
  // 9007199254740993 is 2^53 + 1, the first whole number a double cannot hold. The fourth case is
  // 12.5 in Arabic digits with the Arabic decimal separator; it reads as a number, and an empty
  // field is not refused either, so both keep the helper text.
  it.each([
    ['12x', 'Amount: this is not a number.'],
    ['-5', 'Amount: the number cannot be below zero.'],
    ['9007199254740993', 'Amount: the number is too large to keep exactly.'],
    ['١٢٫٥', 'Whole numbers'],
    ['', 'Whole numbers'],
  ])('a number field holding "%s" says "%s" under it', async (typed, shown) => {
    const { field } = await render((host) => host.value.set(typed));
    expect(field().helperText).toBe(shown);
    expect(aria(field(), 'aria-invalid')).toBe(shown.startsWith('Amount') ? 'true' : null);
  });

  // The same "12x" that a number field refuses passes here, because the refusal is null for any
  // kind other than "number".
  it('only number fields read their text', async () => {
    const { field } = await render((host) => {
      host.kind.set('text');
      host.value.set('12x');
    });
    expect(field().helperText).toBe('Whole numbers');
  });

  it('the refusal goes once the text reads again', async () => {
    const { fixture, host, field } = await render((host) => host.value.set('12x'));
    host.value.set('12');
    await fixture.whenStable();
    expect(field().helperText).toBe('Whole numbers');
  });

  // Number and integer fields stay type "text" and differ only in keyboard; a kind without a
  // keyboard of its own leaves inputmode undefined.
  it.each<[FieldKind, string, string | undefined]>([
    ['number', 'text', 'decimal'],
    ['integer', 'text', 'numeric'],
    ['phone', 'tel', 'tel'],
    ['email', 'email', undefined],
    ['date', 'date', undefined],
    ['password', 'password', undefined],
    ['text', 'text', undefined],
  ])('a %s field is an input of type %s, keyboard %s', async (kind, type, keyboard) => {
    const { field } = await render((host) => host.kind.set(kind));
    expect(field().getAttribute('type')).toBe(type);
    expect(field().inputmode).toBe(keyboard);
  });

  it('a multi-line field is a text area', async () => {
    const { field } = await render((host) => host.kind.set('multiline'));
    expect(field().tagName).toBe('ION-TEXTAREA');
  });

  it('the label stands above an outlined box, or inside the box as its name', async () => {
    const outlined = await render();
    expect([outlined.field().label, outlined.field().fill, outlined.field().classList.contains('field')]).toEqual(['Amount', 'outline', true]);
    expect(aria(outlined.field(), 'aria-label')).toBeNull();
    // The second render configures the test module again, which Angular refuses once a component
    // has been created from it, so the module is reset first.
    TestBed.resetTestingModule();
    const placeholder = await render((host) => host.look.set('placeholder'));
    // With this look the label moves into the placeholder and is no longer passed as a label, so
    // aria-label has to carry the field's name.
    expect([placeholder.field().label, placeholder.field().placeholder, placeholder.field().fill]).toEqual([undefined, 'Amount', undefined]);
    expect(aria(placeholder.field(), 'aria-label')).toBe('Amount');
  });

  it('hands on every keystroke with the input that holds it', async () => {
    const { host, field } = await render();
    // Dispatched on the Ionic element itself, making it the event's target, which the field hands
    // on as the input beside detail.value.
    field().dispatchEvent(new CustomEvent('ionInput', { detail: { value: '15' } }));
    expect(host.edits).toEqual([{ value: '15', input: field() }]);
  });
});
