import type { Debt } from '../../services/debt.model';
import { numberOrZero } from './debts-figures';

/** A product line as typed: an emptied quantity or price is absent. */
export interface LineForm {
  name: string;
  quantity?: number;
  price?: number;
}

/** The add sheet's record as typed: an emptied amount or monthly due is absent. */
export type NewDebtForm = Omit<Debt, 'amount' | 'products'> & { amount?: number; products: LineForm[] };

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
  return lines.reduce((sum, line) => sum + numberOrZero(line.price) * numberOrZero(line.quantity), 0);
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
export function withLineNumber(form: NewDebtForm, index: number, field: LineNumberField, value: number | null): NewDebtForm {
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
  return {
    ...form,
    amount: numberOrZero(form.amount),
    paidAmount: numberOrZero(form.paidAmount),
    date,
    time,
    products: form.products.map((line) => ({
      name: line.name,
      quantity: numberOrZero(line.quantity),
      price: numberOrZero(line.price),
    })),
  };
}
