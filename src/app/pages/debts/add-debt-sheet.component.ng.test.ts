/*
 * Renders the add sheet inside a small host component and drives it as a user would, by input
 * events and clicks. The host owns the form through a two-way binding and counts the `save`
 * events, so a test can see both what was typed and whether the sheet let it through. Dialogs are
 * recorded instead of shown, which lets the refusal messages be compared as text.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DIALOGS, PHOTOS } from '../../app.tokens';
import { RecordingDialogs } from '../../platform/dialogs';
import { MemoryPhotos } from '../../platform/photos';
import { initialNewDebt, type NewDebtForm } from './add-debt-form';
import { AddDebtSheet } from './add-debt-sheet.component';
import { englishCatalog, screenProviders } from '../../ui/screen-test.fixture';

/**
 * The refusal texts carry a `field` placeholder that receives the input's label, so a negative
 * first price reads "Price 1: the number cannot be below zero."
 */
const MESSAGES = {
  AMOUNT: 'Amount',
  PRICE: 'Price',
  QUANTITY: 'Quantity',
  ALERT_HEADER_WARNING: 'Warning',
  BUTTON_OK: 'OK',
  NUMBER_REFUSED_UNREADABLE: '{{ field }}: this is not a number.',
  NUMBER_REFUSED_NEGATIVE: '{{ field }}: the number cannot be below zero.',
  NUMBER_REFUSED_TOO_LARGE: '{{ field }}: the number is too large to keep exactly.',
};

/**
 * Stands in for the screen that owns the form. `saves` goes up only when the sheet emits, so 0
 * means the save was held back.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AddDebtSheet],
  template: `<app-add-debt-sheet [(form)]="form" (save)="saves = saves + 1" />`,
})
class Host {
  readonly form = signal<NewDebtForm>(initialNewDebt());
  saves = 0;
}

/**
 * Builds a fresh host, dialogs and photo store for each call, so no test sees another's form. The
 * providers must be configured before the component is created, because the sheet injects them on
 * construction.
 */
async function render() {
  const dialogs = new RecordingDialogs();
  const catalog = await englishCatalog(MESSAGES);
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(catalog),
      { provide: DIALOGS, useValue: dialogs },
      { provide: PHOTOS, useValue: new MemoryPhotos() },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const byId = (id: string) => element.querySelector(`[data-testid="${id}"]`) as (HTMLElement & { disabled?: boolean }) | null;
  const type = async (id: string, value: string) => {
    // Imitates the event an Ionic input sends on a keystroke, with the text in `detail.value`.
    // Waiting for stability afterwards lets the changed form reach the template.
    byId(id)!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await fixture.whenStable();
  };
  const save = async () => {
    byId('add-save')!.click();
    await fixture.whenStable();
    await Promise.resolve();
  };
  return { fixture, host: fixture.componentInstance, dialogs, byId, type, save };
}

describe('AddDebtSheet', () => {
  it('keeps Save unavailable until a name is typed', async () => {
    const { host, byId, type, save } = await render();
    expect(byId('add-save')!.disabled).toBe(true);
    expect(byId('add-name-hint')).not.toBeNull();
    await type('add-name', '   ');
    expect(byId('add-save')!.disabled).toBe(true);
    // Clicks in spite of the disabled state: nothing may be emitted, and `trySave` checks the name
    // itself as well.
    await save();
    expect(host.saves).toBe(0);
    await type('add-name', 'سارة');
    expect(byId('add-save')!.disabled).toBe(false);
    expect(byId('add-name-hint')).toBeNull();
  });

  it.each([
    ['-500', 'Amount: the number cannot be below zero.'],
    ['1e20', 'Amount: the number is too large to keep exactly.'],
    ['12abc', 'Amount: this is not a number.'],
  ])('refuses the amount %j with a message and keeps the sheet open', async (typed, message) => {
    const { host, dialogs, type, save } = await render();
    await type('add-name', 'Ali');
    await type('add-amount', typed);
    await save();
    // The alert is opened asynchronously after the click, so the expectation is retried until the
    // dialog has been recorded.
    await vi.waitFor(() => expect(dialogs.last?.options).toMatchObject({ header: 'Warning', message }));
    expect(host.saves).toBe(0);
    // A refused text stays in the form exactly as typed, ready to be corrected.
    expect(host.form().amount).toBe(typed);
  });

  it('keeps Arabic digits as typed and saves them', async () => {
    const { host, dialogs, type, save } = await render();
    await type('add-name', 'Ali');
    await type('add-amount', '٢٬٥٠٠');
    await save();
    expect(dialogs.last).toBeUndefined();
    expect(host.saves).toBe(1);
    // The sheet emits with the text still in Arabic digits. Turning it into 2500 is left to
    // `debtToSave`, which the sheet does not call.
    expect(host.form().amount).toBe('٢٬٥٠٠');
  });

  it('refuses a product price below zero, naming its line', async () => {
    const { host, fixture, dialogs, byId, type, save } = await render();
    await type('add-name', 'Ali');
    // The first line leaves the amount at 0, and its quantity of 0 keeps the total at 0 after the
    // price is typed. The amount and quantity therefore pass, and the price is the first value
    // refused.
    byId('add-product-line')!.click();
    await fixture.whenStable();
    const price = fixture.nativeElement.querySelector('[data-testid="product-price"]') as HTMLElement;
    price.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '-٥' } }));
    await fixture.whenStable();
    await save();
    await vi.waitFor(() => expect(dialogs.last?.options).toMatchObject({ message: 'Price 1: the number cannot be below zero.' }));
    expect(host.saves).toBe(0);
  });
});
