import type { Debt } from '../../services/debt.model';
import { isRecordDate } from '../../services/record-reader';
import { firstRefusal, readNumberInput, type NumberRefusal } from '../../ui/number-input';

/**
 * A numeric input as the form keeps it: the text as typed (so Arabic digits and a trailing separator stay
 * while typing, and a refused text can be explained on Save), or a number the sheet computed.
 */
export type TypedNumber = number | string;

/** A product line as typed: an emptied quantity or price is absent. */
export interface LineForm {
  name: string;
  quantity?: TypedNumber;
  price?: TypedNumber;
}

/** The add sheet's record as typed: an emptied amount or monthly due is absent. */
export type NewDebtForm = Omit<Debt, 'amount' | 'monthlyDue' | 'products'> & {
  amount?: TypedNumber;
  monthlyDue?: TypedNumber;
  products: LineForm[];
};

/** An absent or refused value counts as 0 in every sum. */
function typedOrZero(value: unknown): number {
  return readNumberInput(value) ?? 0;
}

export type TextField = 'title' | 'phone' | 'email' | 'address' | 'note' | 'guarantorName' | 'guarantorPhone';
export type NumberField = 'amount' | 'monthlyDue';
export type LineNumberField = 'quantity' | 'price';

/** The empty form of every reset. */
export function emptyNewDebt(): NewDebtForm {
  return {
    id: 0,
    title: '',
    phone: '',
    email: '',
    address: '',
    note: '',
    amount: 0,
    paidAmount: 0,
    date: '',
    time: '',
    debtType: 'debt',
    products: [],
    imagePath: '',
  };
}

/** The form the screen starts with: the empty form with the guarantor fields. */
export function initialNewDebt(): NewDebtForm {
  return { ...emptyNewDebt(), hasGuarantor: false, guarantorName: '', guarantorPhone: '' };
}

export function productTotal(lines: readonly LineForm[]): number {
  return lines.reduce((sum, line) => sum + typedOrZero(line.price) * typedOrZero(line.quantity), 0);
}

/** A copy with `field` set, or removed when `value` is null. */
export function withField<K extends keyof NewDebtForm>(form: NewDebtForm, field: K, value: NewDebtForm[K] | null): NewDebtForm {
  const next = { ...form };
  if (value === null || value === undefined) delete next[field];
  else next[field] = value;
  return next;
}

/** Appends an empty line; the amount follows the lines only when other lines were already there. */
export function withLineAdded(form: NewDebtForm): NewDebtForm {
  const products = [...form.products, { name: '', quantity: 0, price: 0 }];
  return form.products.length > 0 ? { ...form, products, amount: productTotal(products) } : { ...form, products };
}

/** Removes a line; once no line remains the amount keeps its last value. */
export function withLineRemoved(form: NewDebtForm, index: number): NewDebtForm {
  const products = form.products.filter((_, i) => i !== index);
  return products.length > 0 ? { ...form, products, amount: productTotal(products) } : { ...form, products };
}

export function withLineName(form: NewDebtForm, index: number, name: string): NewDebtForm {
  return { ...form, products: form.products.map((line, i) => (i === index ? { ...line, name } : line)) };
}

/** A keystroke in a line's quantity or price: the amount becomes the product total. */
export function withLineNumber(
  form: NewDebtForm,
  index: number,
  field: LineNumberField,
  value: TypedNumber | null,
): NewDebtForm {
  const products = form.products.map((line, i) => {
    if (i !== index) return line;
    const next = { ...line };
    if (value === null) delete next[field];
    else next[field] = value;
    return next;
  });
  return { ...form, products, amount: productTotal(products) };
}

/** The record handed to the store: absent amounts, quantities and prices are stored as 0. */
export function debtToSave(form: NewDebtForm, date: string, time: string): Debt {
  const { monthlyDue, dueDate, ...rest } = form;
  const record: Debt = {
    ...rest,
    amount: typedOrZero(form.amount),
    paidAmount: typedOrZero(form.paidAmount),
    date,
    time,
    products: form.products.map((line) => ({
      name: line.name,
      quantity: typedOrZero(line.quantity),
      price: typedOrZero(line.price),
    })),
  };
  const due = readNumberInput(monthlyDue);
  if (due !== null) record.monthlyDue = due;
  // An instalment plan falls due month by month from its date.
  if (form.debtType !== 'installments' && isRecordDate(dueDate)) record.dueDate = dueDate;
  return record;
}

/** Save waits for a name: a debt without one cannot be told from the others. */
export function hasName(form: NewDebtForm): boolean {
  return form.title.trim() !== '';
}

/**
 * The first typed number that Save must refuse, with the label of its input; null when every number reads.
 * A hidden monthly due is not checked: it is kept only when it reads.
 */
export function formRefusal(
  form: NewDebtForm,
  t: (key: string) => string,
): { label: string; reason: NumberRefusal } | null {
  return firstRefusal([
    { label: t('AMOUNT'), value: form.amount },
    ...(form.debtType === 'installments' ? [{ label: t('MONTHLY_DUE'), value: form.monthlyDue }] : []),
    ...form.products.flatMap((line, i) => [
      { label: `${t('QUANTITY')} ${i + 1}`, value: line.quantity },
      { label: `${t('PRICE')} ${i + 1}`, value: line.price },
    ]),
  ]);
}
