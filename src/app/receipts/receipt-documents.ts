import type { ReportFigures } from '../services/report-figures';
import type { Debt, Payment } from '../services/debt.model';
import { numberOf, paymentsOf, productsOf, remainingOf, textOf } from '../services/record-reader';

export type { ReportFigures } from '../services/report-figures';

/** Printed texts are drawn into a picture; shared texts go to the share sheet as they are. */
export type ReceiptVariant = 'printed' | 'shared';

/** The immediate lookup of a message key in the current language. */
export type Translate = (key: string) => string;

/** The store details that head every receipt. */
export interface StoreBlock {
  storeName: string;
  storePhoneNumber: string;
  website: string;
  email: string;
  storeAddress: string;
}

export interface PaymentDetailsInput {
  store: StoreBlock;
  currency: string;
  invoiceNote: string;
  debt: Debt;
  /** The screen's copies of the debt's payments, in stored order. */
  payments: readonly Payment[];
  now: Date;
}

export interface ReportInput {
  store: StoreBlock;
  currency: string;
  invoiceNote: string;
  /** As entered, YYYY-MM-DD, or "". */
  startDate: string;
  endDate: string;
  figures: ReportFigures;
  now: Date;
}

const SEPARATOR = '-'.repeat(31);

const groupThousands = (digits: string) => digits.replace(/\B(?=(\d{3})+$)/g, ',');

/** Rounded to a whole number, halves away from zero, grouped in threes. */
export function formatWholeNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const magnitude = Math.round(Math.abs(value));
  const digits = groupThousands(integerDigits(magnitude));
  return value < 0 && magnitude !== 0 ? `-${digits}` : digits;
}

/** A whole number's shortest digits padded with zeros, also from 1e21 up where String() turns to exponents. */
function integerDigits(wholeNumber: number): string {
  const [mantissa, exponent] = String(wholeNumber).split('e');
  if (exponent === undefined) return mantissa;
  const significant = mantissa.replace('.', '');
  return significant + '0'.repeat(Number(exponent) - (significant.length - 1));
}

/** Shortest round-trip form, grouped in threes in the integer part only. */
export function formatReportNumber(value: number): string {
  return formatPlainNumber(value).replace(/^(-?)(\d+)/, (_, sign: string, digits: string) => sign + groupThousands(digits));
}

/** Shortest round-trip form, exponent notation from 1e21 up and below 1e-6, no grouping. */
export function formatPlainNumber(value: number): string {
  return String(value);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local date and time, YYYY-MM-DD HH:MM:SS. */
function stamp(now: Date): string {
  const date = `${String(now.getFullYear()).padStart(4, '0')}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
  return `${date} ${pad2(now.getHours())}:${pad2(now.getMinutes())}:${pad2(now.getSeconds())}`;
}

/** Label keys of the payment-details receipt; the printed one looks up plain English phrases. */
const PRINTED_LABEL_KEYS = {
  debtId: 'Debt ID',
  customerName: 'Customer Name',
  invoice: 'Invoice',
  payments: 'Payments',
  totalPayments: 'Total Payments',
  totalPaidAmount: 'Total Paid Amount',
  products: 'Products',
  qty: 'Qty',
  price: 'Price',
  productsQuantity: 'Products Quantity',
  productsPrice: 'Products Price',
  debtAmount: 'Debt Amount',
  remainingAmount: 'Remaining Amount',
};
type LabelName = keyof typeof PRINTED_LABEL_KEYS;

const PAYMENT_DETAILS_KEYS: Record<ReceiptVariant, Record<LabelName, string>> = {
  printed: PRINTED_LABEL_KEYS,
  shared: {
    debtId: 'DEBT_ID',
    customerName: 'CUSTOMER_NAME',
    invoice: 'INVOICE',
    payments: 'PAYMENTS',
    totalPayments: 'TOTAL_PAYMENTS',
    totalPaidAmount: 'TOTAL_PAID_AMOUNT',
    products: 'PRODUCTS',
    qty: 'QTY',
    price: 'PRICE',
    productsQuantity: 'PRODUCTS_QUANTITY',
    productsPrice: 'PRODUCTS_PRICE',
    debtAmount: 'DEBT_AMOUNT',
    remainingAmount: 'REMAINING_AMOUNT',
  },
};

/** What the two variants share and where they differ: the top margin, the indent and the bottom margin. */
class ReceiptLines {
  private readonly lines: string[] = [];
  private readonly indent: string;

  constructor(private readonly variant: ReceiptVariant) {
    this.indent = variant === 'printed' ? ' ' : '';
    // Two empty lines give the printed paper a top margin.
    if (variant === 'printed') this.add('', '');
  }

  add(...lines: string[]): this {
    this.lines.push(...lines);
    return this;
  }

  storeBlock(store: StoreBlock): this {
    const { storeName, storePhoneNumber, website, email, storeAddress } = store;
    return this.add(...[storeName, storePhoneNumber, website, email, storeAddress].map((field) => this.indent + field), '');
  }

  /** A section heading; printed headings keep a space after the colon. */
  heading(label: string): this {
    return this.add(this.variant === 'printed' ? `${label}: ` : `${label}:`);
  }

  /** Separator and stamp, then the note block when there is a note. */
  footer(now: Date, invoiceNote: string): string {
    this.add(SEPARATOR, stamp(now));
    if (invoiceNote !== '') {
      this.add(SEPARATOR, this.indent + invoiceNote, '');
      if (this.variant === 'printed') this.add('');
    }
    return this.lines.map((line) => `${line}\n`).join('');
  }
}

export function paymentDetailsReceipt(variant: ReceiptVariant, input: PaymentDetailsInput, t: Translate): string {
  const { debt, currency } = input;
  const keys = PAYMENT_DETAILS_KEYS[variant];
  const label = (name: LabelName) => `${t(keys[name])}: `;
  const money = (value: number) => `${formatWholeNumber(value)} ${currency}`;
  // Read field by field: a record restored by an earlier version may hold values of any type.
  const payments = paymentsOf(input.payments);
  const products = productsOf(debt.products);

  const receipt = new ReceiptLines(variant)
    .storeBlock(input.store)
    .add(label('debtId') + formatPlainNumber(numberOf(debt.id)), '')
    .add(label('customerName') + textOf(debt.title), '')
    .add(`${label('invoice')}${textOf(debt.date)} ${textOf(debt.time)}`, '');

  if (payments.length > 0) {
    receipt.add(SEPARATOR).heading(t(keys.payments));
    payments.forEach((payment, index) =>
      receipt.add(`${index + 1}. ${formatWholeNumber(payment.amount)} ${payment.date} - ${payment.time}`, ''),
    );
    receipt
      .add(SEPARATOR)
      .add(label('totalPayments') + formatPlainNumber(payments.length))
      .add(label('totalPaidAmount') + money(numberOf(debt.paidAmount)));
  }

  if (products.length > 0) {
    receipt.add(SEPARATOR).heading(t(keys.products));
    products.forEach((line, index) =>
      receipt.add(
        `${index + 1}. ${line.name} - ${label('qty')}${formatPlainNumber(line.quantity)} - ${label('price')}${formatWholeNumber(line.price)}`,
        '',
      ),
    );
    const quantity = products.reduce((sum, line) => sum + line.quantity, 0);
    const price = products.reduce((sum, line) => sum + line.quantity * line.price, 0);
    receipt
      .add(SEPARATOR)
      .add(label('productsQuantity') + formatPlainNumber(quantity))
      .add(label('productsPrice') + money(price));
  }

  if (payments.length > 0 || products.length > 0) {
    receipt
      .add(SEPARATOR)
      .add(label('debtAmount') + money(numberOf(debt.amount)))
      .add(label('remainingAmount') + money(remainingOf(debt)));
  }

  return receipt.footer(input.now, input.invoiceNote);
}

export function reportReceipt(variant: ReceiptVariant, input: ReportInput, t: Translate): string {
  const { figures, currency } = input;
  const label = (key: string) => `${t(key)}: `;
  const money = (value: number) => `${formatReportNumber(value)} ${currency}`;

  return new ReceiptLines(variant)
    .storeBlock(input.store)
    .add(label('FROM_DATE') + input.startDate, label('TO_DATE') + input.endDate, '')
    .add(
      label('TOTAL_AMOUNT') + money(figures.totalAmount),
      label('REMAINING_AMOUNT') + money(figures.remainingAmount),
      label('PAID_AMOUNT') + money(figures.totalPaidAmount),
      '',
    )
    .add(
      label('CLIENTS') + formatPlainNumber(figures.numberOfDebtors),
      label('DEBTS') + formatPlainNumber(figures.debtCount),
      label('INSTALLMENTS') + formatPlainNumber(figures.installmentsCount),
      label('PAID_DEBTS') + formatPlainNumber(figures.fullyPaidDebtCount),
      label('PAID_INSTALLMENTS') + formatPlainNumber(figures.fullyPaidInstallmentsCount),
    )
    .footer(input.now, input.invoiceNote);
}
