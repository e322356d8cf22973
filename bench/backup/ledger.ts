import type { Debt } from '../../src/app/services/debt.model';

/** A ledger of `count` records as a shop keeps them: Arabic and English, products, a payment. */
export function benchLedger(count: number): Debt[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `زبون ${i} Customer`,
    amount: 1000 + (i % 500),
    paidAmount: 250,
    debtType: i % 3 === 0 ? 'installments' : 'debt',
    phone: '+964 770 000 0000',
    note: 'ملاحظة',
    date: '2025-01-02',
    time: '09:05:03',
    products: [
      { name: 'شاي', quantity: 2, price: 1.5 },
      { name: 'Rice', quantity: 1, price: 12.25 },
    ],
    imagePath: '',
    payments: [{ amount: 250, date: '2025-01-03', time: '10:00:00' }],
  }));
}
